/*
 * Draws a venue's facts as a scrolling column of titled blocks under an app bar. VenueInfoScreen
 * reads the details from the controller, has venueInfoSections turn them into blocks on each
 * render and wraps each block in a fade-in. Section picks the markup by title and passes taps on
 * the website and the phone number back to the controller. The one piece of local state is whether
 * the hours tile is open.
 */
import { useState } from 'react';
import { AppColors, argb, AppIcon, Const, FadeIn, TStyles } from '../../../infrastructure/themes';
import { PriceIndicator } from '../../../infrastructure/widgets/price-indicator';
import { TitleWithChild } from '../../../infrastructure/widgets/title-with-child';
import { useController, useRx } from '../../../platform/reactive';
import { venueInfoSections, type VenueInfoSection } from './venue-info-sections';
import { VenueInfoController } from './venue-info.controller';

/**
 * `title` is the closing text, such as 'Closed until 11:30 PM', and `lines` are the week's hours.
 * The tile starts closed, and the lines are in the DOM only while it is open. With no lines the
 * button still works but opens an empty block.
 */
function HoursTile({ title, lines }: { title: string; lines: readonly string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{ ...TStyles.white16w400, display: 'flex', alignItems: 'center', width: '100%', minHeight: 44, padding: 0, border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer' }}
      >
        <span style={{ flex: 1 }}>{title}</span>
        <span aria-hidden="true" style={{ display: 'inline-flex', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}>
          <AppIcon asset="assets/icons/icDownArrow.svg" size={14} />
        </span>
      </button>
      {open && (
        <div data-part="weekday-lines" style={{ ...TStyles.white14w400Pure, lineHeight: 2.4 }}>
          {lines.map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Switching on `title` narrows the union, so `lines` and `level` can be read only in their own
 * cases. All six titles are covered; a title added to the union needs a case here, or there is no
 * markup to return for it.
 */
function Section({ section, c }: { section: VenueInfoSection; c: VenueInfoController }) {
  const text = TStyles.white16w400;
  switch (section.title) {
    case 'Address':
    case 'Category':
      return (
        <TitleWithChild label={section.title}>
          <p style={{ ...text, margin: 0, overflowWrap: 'anywhere' }}>{section.text}</p>
        </TitleWithChild>
      );
    case 'Hours':
      return (
        <TitleWithChild label={section.title}>
          <HoursTile title={section.text} lines={section.lines} />
        </TitleWithChild>
      );
    case 'Price':
      return (
        <TitleWithChild label={section.title}>
          <PriceIndicator level={section.level} fontSize={16} />
        </TitleWithChild>
      );
    // openWebsite can be passed on bare because it is an arrow property and keeps its `this`.
    case 'Website':
      return (
        <TitleWithChild label={section.title} onTap={c.openWebsite}>
          <p style={{ ...text, margin: 0, overflowWrap: 'anywhere' }}>{section.text}</p>
        </TitleWithChild>
      );
    // The copy is asynchronous and its promise is dropped here; the user learns the outcome from
    // the snackbar the controller shows.
    case 'Call':
      return (
        <TitleWithChild label={section.title} onTap={() => void c.copyPhoneNumber()}>
          <p style={{ ...text, margin: 0 }}>{section.text}</p>
        </TitleWithChild>
      );
  }
}

/** The places service's facts of a venue, one titled section each, fading in one after another. */
export function VenueInfoScreen() {
  const c = useController(VenueInfoController);
  const details = useRx(c.placeDetails);
  // With no date given, "today" is the moment of this render.
  const sections = venueInfoSections(details);
  return (
    <section data-screen="VenueInfoScreen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argb(AppColors.navy) }}>
      <Const.appBar title={details.name ?? ''} />
      <div className="q-no-scrollbar" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        {sections.map((section) => (
          <FadeIn key={section.title} className="venue-info-section" durationMs={800} delayMs={section.order * 100} direction="down" distance={20}>
            <Section section={section} c={c} />
          </FadeIn>
        ))}
      </div>
    </section>
  );
}
