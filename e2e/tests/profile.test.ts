/*
 * Checks the own profile against data prepared through the API: three accounts, two follows and
 * three posts at two venues. The test then moves through the lists of posts, places and followings
 * in one signed-in session. The unfollow comes late because it empties the followings list, and
 * leaving the tab and returning confirms that the change lasted.
 */
import { createAccount } from '../../test-support/accounts';
import { seenMessages, watchMessages } from '../support/feedback';
import { openSignedIn } from '../support/feed-pages';
import { expect, test } from '../support/fixtures';
import { createPost, follow } from '../support/posts';
import { ProfilePage } from '../support/profile-pages';

test.describe('the own profile', () => {
  test('shows the user’s posts, places and followed friend, and unfollows through the sheet', async ({ page, app }) => {
    const [me, friend, fan] = await Promise.all([
      createAccount(app, { fullName: 'Petra Profile' }),
      createAccount(app, { fullName: 'Fred Followed' }),
      createAccount(app),
    ]);
    // The two follows run in opposite directions: this one fills the Following list, the next
    // gives the follower count of 1. The fan must not appear among the followings.
    await follow(app, me.token, friend.id);
    await follow(app, fan.token, me.id);
    const venues = [
      { placeId: 'e2e-profile-harbour', placeName: 'Harbour Lights', address: '1 Pier Rd' },
      { placeId: 'e2e-profile-cellar', placeName: 'The Cellar', address: '22 Vine St' },
    ];
    // Posts are made one after another so that their order is certain. Harbour, Cellar, Harbour
    // gives three thumbnails but two places, with Harbour Lights posted at last.
    for (const [i, venue] of [venues[0]!, venues[1]!, venues[0]!].entries()) await createPost(app, me.token, { ...venue, caption: `Night ${i + 1}` });
    await watchMessages(page);
    const profile = new ProfilePage(page);

    await openSignedIn(page, app, me);
    await profile.open();
    await expect(profile.title).toHaveText(me.userName);
    // The count and its label are separate pieces of text that join without a space; one follower
    // also takes the singular.
    await expect(profile.followersCount).toHaveText('1Follower');
    await expect(profile.screen.getByText('Petra Profile', { exact: true })).toBeVisible();
    await expect(profile.list('Posts')).toHaveAttribute('aria-pressed', 'true');
    await expect(profile.thumbnails).toHaveCount(3);

    await profile.list('Places Flomed').click();
    await expect(profile.list('Places Flomed')).toHaveAttribute('aria-pressed', 'true');
    await expect(profile.places).toHaveCount(2);
    // The venue posted at last comes first.
    await expect(profile.places.first()).toContainText('Harbour Lights');
    await expect(profile.places.nth(1)).toContainText('The Cellar');
    // Choosing another list replaces the thumbnails instead of adding to them.
    await expect(profile.thumbnails).toHaveCount(0);

    await profile.list('Following').click();
    await expect(profile.followings).toHaveCount(1);
    await expect(profile.followings.first()).toContainText('Fred Followed');

    await profile.followingButton('Fred Followed').click();
    await expect(profile.unfollowSheet).toContainText('Fred Followed again.');
    // Cancelling must leave the friend followed, so the same button can open the sheet again for
    // the real unfollow.
    await profile.unfollowSheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(profile.unfollowSheet).toHaveCount(0);
    await expect(profile.followings).toHaveCount(1);

    await profile.followingButton('Fred Followed').click();
    await profile.unfollowSheet.getByRole('button', { name: 'Unfollow', exact: true }).click();
    await expect(profile.emptyText).toHaveText("NO FOLLOWING'S");
    await expect.poll(async () => (await seenMessages(page, 'You have unfollowed Fred Followed.')).length).toBe(1);

    // The server agrees: leaving the tab and coming back reloads the followings, and nobody is back.
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
    await profile.open();
    await expect(profile.emptyText).toHaveText("NO FOLLOWING'S");

    await profile.list('Posts').click();
    await expect(profile.thumbnails).toHaveCount(3);
  });
});
