/*
 * Holds the privacy policy, the terms and the invitation page as finished HTML strings. Each is
 * built once, when the module loads, by passing a title and a fixed body to `page`, so serving one
 * needs no further rendering and a change of text shows only after a restart. The bodies are
 * inserted unescaped: their markup works, and a literal ampersand or angle bracket has to be
 * written as an entity.
 */
import { page } from './layout';

/**
 * The text makes promises that code elsewhere has to keep. For example, it says that e-mail
 * address, phone number and date of birth are not shown to others; `searchPeopleJson`,
 * `followingJson` and `blockedUserJson` leave those fields out, and a field added there must be
 * weighed against this page. The list of what is kept likewise needs updating when an account or a
 * post gains new data.
 */
export const privacyPolicyPage = page(
  'Privacy Policy',
  `<p>Quorvel lets you share short videos of the venues you visit and see what others share. This page says what we keep about you, why, and what you can do about it.</p>
<h2>What we keep</h2>
<ul>
<li>Your account: full name, user name, e-mail address, phone number, date of birth, a short bio and your profile picture.</li>
<li>What you post: videos, their still images, captions, flom ratings and the venue each post is about.</li>
<li>What you do with others: follows, likes, comments, blocks and reports.</li>
<li>The device token that lets us send you notifications, for as long as you are signed in on that device.</li>
</ul>
<p>Your password is never stored as you typed it; we keep only a salted one-way hash of it.</p>
<h2>Your contacts</h2>
<p>When you choose to find friends, the names and numbers you pick are compared with the phone numbers of Quorvel accounts and then forgotten. We do not store your address book.</p>
<h2>Services we use</h2>
<p>To prove you hold a phone number we send it to our SMS-code provider, which texts you a code. Venue searches and venue details come from a places service. Your location is used on your phone to show venues near you; we store only the venue of each post.</p>
<h2>Who sees what</h2>
<p>Your profile, posts, ratings and comments are visible to other Quorvel users, except people you have blocked. Your e-mail address, phone number and date of birth are not shown to others.</p>
<h2>Deleting your data</h2>
<p>Deleting your account in the app's settings removes your account, your posts with their videos and pictures, your comments, likes, follows and notifications.</p>
<h2>Contact</h2>
<p>Questions about your data: <a href="mailto:privacy@quorvel.example">privacy@quorvel.example</a>.</p>`,
);

/**
 * Shares some statements with the privacy policy, such as venue facts coming from a places
 * service, so a change to one text may call for the same change in the other. The two pages give
 * different contact addresses, one for support and one for privacy questions.
 */
export const termsPage = page(
  'Terms and Conditions',
  `<p>By creating an account or using Quorvel you agree to these terms.</p>
<h2>Your account</h2>
<p>You must give true details, keep your password to yourself and be old enough to use the app where you live. You are responsible for what happens under your account.</p>
<h2>What you post</h2>
<p>You keep the rights to your videos and texts. By posting them you allow Quorvel to store, show and share them with other users inside the app. Post only what you filmed yourself, at the venue you name, and nothing that breaks the law or the rights of others.</p>
<h2>Respect</h2>
<p>No harassment, hate, spam, nudity, violence or misleading posts. Anyone can report a post; we review reports and may remove posts or close accounts that break these terms.</p>
<h2>Venues</h2>
<p>Venue facts such as opening hours and prices come from a places service and may be out of date. Offers from venues are between you and the venue.</p>
<h2>No warranty</h2>
<p>Quorvel is provided as it is. We do our best to keep it running and your data safe, but we cannot promise it will always be available or free of faults.</p>
<h2>Changes</h2>
<p>We may change these terms and will say so in the app. Using the app after a change means you accept it.</p>
<h2>Contact</h2>
<p><a href="mailto:support@quorvel.example">support@quorvel.example</a></p>`,
);

/**
 * The button links to `/`, so it opens the root of whichever host served the page. The video
 * length and the half-star steps are plain text here, not read from any setting, and must be
 * edited by hand if those limits change.
 */
export const shareAppPage = page(
  'Join Quorvel',
  `<p>A friend invited you to Quorvel: see the flom of restaurants, bars, clubs and gyms near you through short videos from the people who are there right now.</p>
<p><a class="button" href="/">Open Quorvel</a></p>
<h2>Keep it on your phone</h2>
<ol>
<li>Open Quorvel in your phone's browser.</li>
<li>Choose "Add to Home screen" (or "Install app") in the browser's menu.</li>
<li>Sign up with your phone number and start posting your first flom.</li>
</ol>
<p class="muted">Videos are 5 to 30 seconds long. Rate the flom in half stars and let everyone know where the night is.</p>`,
);
