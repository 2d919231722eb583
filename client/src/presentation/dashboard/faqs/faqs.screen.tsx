/*
 * Draws a fixed help page: a title bar, a picture, one heading and one paragraph. It uses no
 * controller and keeps no state, so what it shows changes only with the constants and styles it is
 * built from.
 */
import { AppColors, AppIcon, argb, Const, TStyles } from '../../../infrastructure/themes';

export const FAQ_HEADING = 'How does the app works?';
/**
 * Drawn as a plain text node in one paragraph, so any markup put in here would appear as typed.
 */
export const FAQ_TEXT =
  'Welcome to Quorvel! Check out the current flom of local restaurants, bars, gyms, anything you’d like! The app works like a map, where you can search venues near you and see what others have posted to see what the flom is! Every Quorveler also has a trophy next to their photo that shows how often and trustworthy of a poster they are. You can earn better trophies by posting a quick video of wherever you are so others can see the flom. Go to the “posts” page and post a video that is at least 5 seconds long of the venue. Make sure that people can really see what the flom is like! The more videos you share, the better your trophy will be. The better trophy you have, the more places will offer you special amenities like discounts, reservations, line privileges, and more!';

/**
 * The bar stays in place while the part below it scrolls. That needs flex 1 together with
 * minHeight 0, because a flex item with visible overflow would otherwise not shrink below its
 * content.
 */
export function FaqsScreen() {
  return (
    <div data-screen="FaqsScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <Const.appBar title="FAQ" />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 35 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppIcon asset="assets/images/faq.png" height={200} width={200} style={{ display: 'block', height: 200, width: 'auto' }} />
        </div>
        <h2 style={{ ...TStyles.white16w400, color: argb(AppColors.lightBlue), margin: '24px 0 12px', fontWeight: 600 }}>{FAQ_HEADING}</h2>
        <p style={{ ...TStyles.white14w400Pure, color: argb(AppColors.white), lineHeight: 1.5, margin: 0 }}>{FAQ_TEXT}</p>
      </div>
    </div>
  );
}
