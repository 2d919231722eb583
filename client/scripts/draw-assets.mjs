// Draws the app's icons and pictures into public/assets/. Run once after changing a drawing:
//   node client/scripts/draw-assets.mjs
// SVG assets are written as they stand; assets named .png are rendered from their SVG with sharp.
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import process from 'node:process';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, one level up from scripts/ and into public/, so the
 * drawings land in the same place whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * Default stroke of line(), and the colour of the selected tab icons. The inner dot of
 * icCurrentLocation.svg spells the same value out, because its body is a plain string with nothing
 * interpolated; change both together to keep that dot matching its ring.
 */
const LIGHT = '#EFEFEF';
/**
 * The quieter counterpart of LIGHT: unselected tabs, the icons of the sign-in fields, the outline
 * of empty rating stars and the figures inside placeholders. The tab pairs differ in nothing but
 * this colour, so it has to stay clearly apart from LIGHT for the selected tab to be recognised.
 */
const GREY = '#A4A4A4';
/**
 * Mostly used for soft glows. There the outer gradient stop repeats the same colour at opacity 0,
 * so the glow fades out without drifting towards another hue. Using the constant for both stops
 * keeps that true when the colour changes.
 */
const PURPLE = '#6217C1';
/**
 * Marks states that should catch the eye, such as the filled heart, the unread dot and the record
 * button, and gives the second glow in the backgrounds.
 */
const RED = '#AD0345';
/**
 * Besides being a stop in the full-screen backgrounds, this fills the discs inside the map marker
 * and the logo. Those discs are painted over the gradient shape, not cut out of it, so they stay
 * navy on whatever background the picture is placed.
 */
const NAVY = '#0D0B26';
/**
 * Backing colour for placeholder pictures and the onboarding discs. GREY, LIGHT or gradient shapes
 * are drawn on top of it, so it needs enough contrast with all three.
 */
const PANEL = '#3C3767';

/**
 * Wraps a body in a complete SVG document whose viewBox equals its width and height, so one
 * drawing unit is one pixel at natural size. The root's width must stay the first width attribute
 * in the text, because the PNG branch of the loop below reads it back with a regular expression.
 * The extra text goes straight after the viewBox, so it must begin with a space. Nothing is
 * escaped, so the body has to be valid XML already.
 */
const svg = (w, h, body, extra = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>`;
/**
 * Builds a 24×24 outline icon. The stroke settings sit on the root and are inherited by the
 * shapes, so a body lists bare geometry; a shape can still override them, as the filled dot in
 * icCurrentLocation.svg does. Options may be left out singly or altogether: passing just a GREY
 * stroke keeps the width at 1.8.
 */
const line = (body, { stroke = LIGHT, width = 1.8 } = {}) =>
  svg(24, 24, body, ` fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`);
/**
 * Returns a gradient definition to be placed in defs and used as url(#id). The id must be unique
 * within one drawing, but drawings are separate files, so many can use g. Directions are fractions
 * of the painted shape's bounding box: the default runs from bottom left to top right, and the
 * logo passes a bottom-to-top one. A perfectly horizontal or vertical stroke has a box with no
 * area and would not be painted by it. The stops are literals, so changing PURPLE or RED leaves
 * them alone.
 */
const brandGradient = (id, dir = 'x1="0" y1="1" x2="1" y2="0"') =>
  `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="#4A0A91"/><stop offset=".35" stop-color="#680A81"/><stop offset=".7" stop-color="#A00E8A"/><stop offset="1" stop-color="#AD0344"/></linearGradient>`;

/**
 * Takes whole attributes, not a colour, so the same outline can be filled, stroked or given a
 * gradient. The star is symmetrical about x = 12, which lets icRatingHalf.svg clip the filled copy
 * to the left 12 of 24 units and lay it over the empty one. In icOnboarding3.png, moving by 40 and
 * scaling by 5 puts that axis at 40 + 12 × 5 = 100, the centre of the 200-unit picture.
 */
const star = (fill) => `<path d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z" ${fill}/>`;

/**
 * The tab icons are functions of the stroke so that the plain and selected versions share one
 * geometry and cannot drift apart. The roof runs from x = 3 to 21 and the walls from 5.5 to 18.5,
 * which leaves the eaves overhanging.
 */
const home = (stroke) => line('<path d="M3 10.5 12 3l9 7.5"/><path d="M5.5 9v11h13V9"/><path d="M10 20v-6h4v6"/>', { stroke });
/**
 * The outline leaves the tip at (12, 21), climbs to x = 5, crosses to x = 19 on a half circle of
 * radius 7 and returns to the tip. The small circle shares that half circle's centre, (12, 9.5),
 * so move both together. The search pin uses this drawing as well as the tab bar.
 */
const pin = (stroke) => line('<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.6"/>', { stroke });
/**
 * The bubble's tail is part of its outline: the bottom edge stops at x = 9, slopes down to (4,
 * 20), and closing the path draws the left side. The second text line is shorter, ending at x = 13
 * against 16.
 */
const chat = (stroke) => line('<path d="M4 5h16v11H9l-5 4z"/><path d="M8 9.5h8M8 12.5h5"/>', { stroke });
/**
 * The shoulders are an open curve from (4, 21) to (20, 21) that peaks at y = 14, so there is no
 * line along the bottom. icUser.svg carries its own copy of these shapes, so a change here does
 * not reach the sign-in field.
 */
const person = (stroke) => line('<circle cx="12" cy="8" r="4"/><path d="M4 21c1.2-4.5 4.4-7 8-7s6.8 2.5 8 7"/>', { stroke });

/** Each asset: its path under public/, the SVG, and for PNGs the pixel size to render at. */
const assets = [
  // Shared views, dialogs and fields
  ['assets/icons/icAvtarPlaceholder.svg', svg(60, 60, `<rect width="60" height="60" fill="${PANEL}"/><circle cx="30" cy="23" r="10.5" fill="${GREY}"/><path d="M10 56c2.5-11 10.5-17 20-17s17.5 6 20 17z" fill="${GREY}"/>`)],
  ['assets/icons/icNoSearchPlaceholder.svg', svg(120, 120, `<defs>${brandGradient('g')}</defs><circle cx="52" cy="52" r="34" fill="none" stroke="url(#g)" stroke-width="8"/><path d="M77 77l27 27" stroke="url(#g)" stroke-width="10" stroke-linecap="round"/><path d="M40 40l24 24M64 40 40 64" stroke="${LIGHT}" stroke-width="6" stroke-linecap="round"/>`)],
  ['assets/icons/icBack.svg', line('<path d="M15 5l-7 7 7 7"/>', { stroke: '#FFFFFF', width: 2.2 })],
  ['assets/icons/icOpenEye.svg', line('<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>', { stroke: GREY })],
  ['assets/icons/icCloseEye.svg', line('<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/><path d="M4 20 20 4"/>', { stroke: GREY })],
  ['assets/icons/icSearch.svg', line('<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>', { stroke: GREY })],
  ['assets/icons/icDelete.svg', line('<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>', { stroke: LIGHT })],
  ['assets/icons/icReport.svg', line('<path d="M5 21V4M5 4h12l-2.5 4L17 12H5"/>', { stroke: LIGHT })],
  ['assets/images/popup_decoration_small.png', svg(412, 80, `<defs><radialGradient id="a" cx=".15" cy="0" r=".7"><stop offset="0" stop-color="${PURPLE}" stop-opacity=".55"/><stop offset="1" stop-color="${PURPLE}" stop-opacity="0"/></radialGradient><radialGradient id="b" cx=".9" cy="0" r=".6"><stop offset="0" stop-color="${RED}" stop-opacity=".45"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient></defs><rect width="412" height="80" fill="url(#a)"/><rect width="412" height="80" fill="url(#b)"/><path d="M0 18 Q206 60 412 18" fill="none" stroke="#FFFFFF" stroke-opacity=".12" stroke-width="1.5"/>`), [824, 160]],
  ['assets/images/popup_decoration.png', svg(412, 140, `<defs><radialGradient id="a" cx=".2" cy="0" r=".8"><stop offset="0" stop-color="${PURPLE}" stop-opacity=".6"/><stop offset="1" stop-color="${PURPLE}" stop-opacity="0"/></radialGradient><radialGradient id="b" cx=".85" cy=".1" r=".7"><stop offset="0" stop-color="${RED}" stop-opacity=".5"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient></defs><rect width="412" height="140" fill="url(#a)"/><rect width="412" height="140" fill="url(#b)"/><path d="M0 30 Q206 100 412 30M0 52 Q206 122 412 52" fill="none" stroke="#FFFFFF" stroke-opacity=".1" stroke-width="1.5"/>`), [824, 280]],
  ['assets/images/quorvel.png', svg(132, 44, `<defs>${brandGradient('g')}</defs><circle cx="20" cy="22" r="13" fill="none" stroke="url(#g)" stroke-width="5"/><path d="M26 28l7 7" stroke="url(#g)" stroke-width="5" stroke-linecap="round"/><text x="40" y="30" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="21" fill="${LIGHT}">uorvel</text>`), [396, 132]],

  // Tab bar
  ['assets/icons/tbHome.png', home(GREY), [72, 72]],
  ['assets/icons/tbHomeSelected.png', home(LIGHT), [72, 72]],
  ['assets/icons/tbLocation.png', pin(GREY), [72, 72]],
  ['assets/icons/tbLocationSelected.png', pin(LIGHT), [72, 72]],
  ['assets/icons/tbChat.png', chat(GREY), [72, 72]],
  ['assets/icons/tbChatSelected.png', chat(LIGHT), [72, 72]],
  ['assets/icons/tbProfile.png', person(GREY), [72, 72]],
  ['assets/icons/tbProfileSelected.png', person(LIGHT), [72, 72]],
  ['assets/icons/icAddPost.svg', svg(60, 60, `<defs>${brandGradient('g')}</defs><circle cx="30" cy="30" r="28" fill="url(#g)"/><path d="M30 19v22M19 30h22" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>`)],
  ['assets/icons/icCuveSeprator.png', svg(412, 24, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${LIGHT}" stop-opacity="0"/><stop offset=".5" stop-color="${LIGHT}" stop-opacity=".5"/><stop offset="1" stop-color="${LIGHT}" stop-opacity="0"/></linearGradient></defs><path d="M0 22 Q206 -6 412 22" fill="none" stroke="url(#g)" stroke-width="1.2"/>`), [1236, 72]],

  // Feed and post
  // The like button shows icLike while the post is not liked (an outline to tap), icUnLike once it is.
  ['assets/icons/icLike.svg', line('<path d="M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8 2.6c0 5.7-8 10.6-8 10.6z"/>')],
  ['assets/icons/icUnLike.svg', svg(24, 24, `<path d="M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8 2.6c0 5.7-8 10.6-8 10.6z" fill="${RED}"/>`)],
  ['assets/icons/icComment.svg', line('<path d="M20 11.5a8 7.5 0 0 1-11.6 6.7L4 19.5l1.3-3.8A7.5 7.5 0 1 1 20 11.5z"/>')],
  ['assets/icons/icMore.svg', svg(24, 24, `<circle cx="5" cy="12" r="2" fill="${LIGHT}"/><circle cx="12" cy="12" r="2" fill="${LIGHT}"/><circle cx="19" cy="12" r="2" fill="${LIGHT}"/>`)],
  ['assets/icons/icVolumeOn.svg', line('<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>')],
  ['assets/icons/icVolumeOff.svg', line('<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M16 9.5l5 5M21 9.5l-5 5"/>')],
  ['assets/icons/icAudioOn.svg', line('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21"/>')],
  ['assets/icons/icAudioOff.svg', line('<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M4 4l16 16"/>')],
  ['assets/icons/icPlayView.svg', svg(24, 24, `<path d="M7 4.5v15l12-7.5z" fill="${LIGHT}"/>`)],
  ['assets/icons/icSentComment.svg', svg(24, 24, `<defs>${brandGradient('g')}</defs><circle cx="12" cy="12" r="11" fill="url(#g)"/><path d="M7 12.5 17 7l-3 10.5-2.5-4z" fill="#FFFFFF"/>`)],
  ['assets/icons/noPostPlaceholder.svg', svg(120, 120, `<defs>${brandGradient('g')}</defs><rect x="18" y="26" width="84" height="68" rx="12" fill="none" stroke="url(#g)" stroke-width="7"/><path d="M52 46v28l22-14z" fill="${LIGHT}"/>`)],
  ['assets/icons/icMediaPlaceholder.svg', svg(120, 120, `<rect width="120" height="120" rx="16" fill="${PANEL}"/><path d="M28 84l20-26 14 16 10-12 20 22z" fill="${GREY}"/><circle cx="80" cy="40" r="8" fill="${GREY}"/>`)],
  ['assets/icons/icPartyPlaceholder.svg', svg(120, 120, `<defs>${brandGradient('g')}</defs><rect width="120" height="120" rx="16" fill="${PANEL}"/><path d="M34 92l18-52 30 30z" fill="url(#g)"/><path d="M70 30l4-10M84 42l10-4M78 36l8-8" stroke="${LIGHT}" stroke-width="4" stroke-linecap="round"/><circle cx="92" cy="60" r="3" fill="${LIGHT}"/><circle cx="60" cy="24" r="3" fill="${LIGHT}"/>`)],

  // Ratings
  ['assets/icons/icRatingFull.svg', svg(24, 24, star(`fill="#F5B700"`))],
  ['assets/icons/icRatingEmpty.svg', svg(24, 24, star(`fill="none" stroke="${GREY}" stroke-width="1.5" stroke-linejoin="round"`))],
  ['assets/icons/icRatingHalf.svg', svg(24, 24, `<defs><clipPath id="h"><rect width="12" height="24"/></clipPath></defs>${star(`fill="none" stroke="${GREY}" stroke-width="1.5" stroke-linejoin="round"`)}<g clip-path="url(#h)">${star(`fill="#F5B700"`)}</g>`)],

  // Map and venues
  ['assets/icons/icMarker.svg', svg(48, 60, `<defs>${brandGradient('g')}</defs><path d="M24 58S4 38 4 22a20 20 0 0 1 40 0c0 16-20 36-20 36z" fill="url(#g)"/><circle cx="24" cy="22" r="15" fill="${NAVY}"/>`)],
  ['assets/icons/icCurrentLocation.svg', line('<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2.5" fill="#EFEFEF"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>')],
  ['assets/icons/icCurrentLocationPin.png', svg(32, 32, `<circle cx="16" cy="16" r="15" fill="${PURPLE}" fill-opacity=".25"/><circle cx="16" cy="16" r="8" fill="#FFFFFF"/><circle cx="16" cy="16" r="5.5" fill="${PURPLE}"/>`), [96, 96]],
  ['assets/icons/icPlaceRoundFill.svg', svg(24, 24, `<circle cx="12" cy="12" r="11" fill="${PANEL}"/><path d="M12 18.5s-4.5-4-4.5-7.5a4.5 4.5 0 0 1 9 0c0 3.5-4.5 7.5-4.5 7.5z" fill="${LIGHT}"/><circle cx="12" cy="11" r="1.6" fill="${PANEL}"/>`)],
  ['assets/icons/icSearchPin.png', pin(LIGHT), [72, 72]],
  ['assets/icons/icSearchPeople.png', line('<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.9-3.8 3.5-6 6.5-6s5.6 2.2 6.5 6"/><circle cx="17" cy="9" r="2.6"/><path d="M16.5 14c2.5 0 4.4 1.8 5 4.5"/>'), [72, 72]],
  ['assets/icons/icNext.svg', line('<path d="M9 5l7 7-7 7"/>')],

  // Notifications, settings, account
  ['assets/icons/icNotification.svg', line('<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>')],
  ['assets/icons/icUnreadNotification.svg', svg(24, 24, `<g fill="none" stroke="${LIGHT}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/></g><circle cx="18" cy="6" r="3.5" fill="${RED}"/>`)],
  ['assets/icons/icClearAll.svg', line('<path d="M4 7h12M4 12h9M4 17h6M15 14l5 5M20 14l-5 5"/>')],
  ['assets/icons/icSettings.svg', line('<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>')],
  ['assets/icons/icBlockWhite.svg', line('<circle cx="12" cy="12" r="8.5"/><path d="M6 18 18 6"/>', { stroke: '#FFFFFF' })],
  ['assets/icons/icPost.svg', line('<rect x="3" y="6" width="13" height="12" rx="2.5"/><path d="M16 10.5l5-3v9l-5-3"/>')],

  // Capture
  ['assets/icons/icCameraMain.png', svg(80, 80, `<circle cx="40" cy="40" r="36" fill="none" stroke="#FFFFFF" stroke-width="6"/><circle cx="40" cy="40" r="27" fill="${RED}"/>`), [240, 240]],
  ['assets/icons/icCameraMainStop.png', svg(80, 80, `<circle cx="40" cy="40" r="36" fill="none" stroke="#FFFFFF" stroke-width="6"/><rect x="26" y="26" width="28" height="28" rx="6" fill="${RED}"/>`), [240, 240]],
  ['assets/icons/icFlash.svg', line('<path d="M13 2.5 5.5 13.5h6l-1 8L18.5 10h-6z"/><path d="M3 3l18 18"/>')],
  ['assets/icons/icFlashOn.svg', svg(24, 24, `<path d="M13 2.5 5.5 13.5h6l-1 8L18.5 10h-6z" fill="#F5B700" stroke="#F5B700" stroke-width="1.2" stroke-linejoin="round"/>`)],

  // Sign-in screens: the logo, their background and the field icons
  ['assets/app/logo.png', svg(240, 300, `<defs>${brandGradient('g', 'x1="0" y1="1" x2="0" y2="0"')}</defs><path d="M120 12c-52 0-93 40-93 91 0 67 78 130 87 137a9.5 9.5 0 0 0 12 0c9-7 87-70 87-137 0-51-41-91-93-91z" fill="url(#g)"/><circle cx="120" cy="103" r="52" fill="${NAVY}"/><path d="M107 79v48a4 4 0 0 0 6 3.4l38-24a4 4 0 0 0 0-6.8l-38-24A4 4 0 0 0 107 79z" fill="${LIGHT}"/><text x="120" y="290" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="44" letter-spacing="2" fill="${LIGHT}">Quorvel</text>`), [480, 600]],
  ['assets/images/authBg.png', svg(412, 915, `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#22085F"/><stop offset=".4" stop-color="${NAVY}"/><stop offset="1" stop-color="#07061A"/></linearGradient><radialGradient id="a" cx=".15" cy=".12" r=".45"><stop offset="0" stop-color="${PURPLE}" stop-opacity=".45"/><stop offset="1" stop-color="${PURPLE}" stop-opacity="0"/></radialGradient><radialGradient id="b" cx=".9" cy=".3" r=".4"><stop offset="0" stop-color="${RED}" stop-opacity=".3"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient></defs><rect width="412" height="915" fill="url(#bg)"/><rect width="412" height="915" fill="url(#a)"/><rect width="412" height="915" fill="url(#b)"/>`), [824, 1830]],
  ['assets/icons/icUser.svg', line('<circle cx="12" cy="8" r="4"/><path d="M4 21c1.2-4.5 4.4-7 8-7s6.8 2.5 8 7"/>', { stroke: GREY })],
  ['assets/icons/icUserName.svg', line('<circle cx="12" cy="12" r="4"/><path d="M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.6 7.2"/>', { stroke: GREY })],
  ['assets/icons/icEmail.svg', line('<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3.5 6.5 12 13l8.5-6.5"/>', { stroke: GREY })],
  ['assets/icons/icLock.svg', line('<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>', { stroke: GREY })],
  ['assets/icons/icCheckBox.svg', svg(30, 30, `<defs>${brandGradient('g')}</defs><circle cx="15" cy="15" r="13" fill="url(#g)"/><path d="M9 15.5l4 4 8-8.5" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`)],
  ['assets/icons/icUnCheckBox.svg', svg(30, 30, `<circle cx="15" cy="15" r="12.5" fill="none" stroke="${GREY}" stroke-width="2"/>`)],
  ['assets/icons/icDownArrow.svg', line('<path d="M6 9.5l6 6 6-6"/>', { stroke: '#E0218A', width: 2.2 })],

  // Splash, onboarding, FAQ
  ['assets/images/splashBg.png', svg(412, 915, `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1E075E"/><stop offset=".55" stop-color="${NAVY}"/><stop offset="1" stop-color="#000000"/></linearGradient><radialGradient id="glow" cx=".5" cy=".42" r=".5"><stop offset="0" stop-color="${RED}" stop-opacity=".35"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient></defs><rect width="412" height="915" fill="url(#bg)"/><rect width="412" height="915" fill="url(#glow)"/>`), [824, 1830]],
  ['assets/icons/onboardWcBg.svg', svg(412, 500, `<defs><radialGradient id="a" cx=".3" cy=".3" r=".6"><stop offset="0" stop-color="${PURPLE}" stop-opacity=".5"/><stop offset="1" stop-color="${PURPLE}" stop-opacity="0"/></radialGradient><radialGradient id="b" cx=".75" cy=".65" r=".55"><stop offset="0" stop-color="${RED}" stop-opacity=".4"/><stop offset="1" stop-color="${RED}" stop-opacity="0"/></radialGradient></defs><rect width="412" height="500" fill="url(#a)"/><rect width="412" height="500" fill="url(#b)"/>`)],
  ['assets/icons/icOnboarding1.png', svg(200, 200, `<defs>${brandGradient('g')}</defs><circle cx="100" cy="100" r="90" fill="${PANEL}"/><rect x="62" y="40" width="76" height="120" rx="14" fill="${NAVY}" stroke="url(#g)" stroke-width="6"/><path d="M90 84v32l26-16z" fill="${LIGHT}"/>`), [600, 600]],
  ['assets/icons/icOnboarding2.png', svg(200, 200, `<defs>${brandGradient('g')}</defs><circle cx="100" cy="100" r="90" fill="${PANEL}"/><path d="M100 160s-38-34-38-64a38 38 0 0 1 76 0c0 30-38 64-38 64z" fill="url(#g)"/><circle cx="100" cy="96" r="15" fill="${NAVY}"/>`), [600, 600]],
  ['assets/icons/icOnboarding3.png', svg(200, 200, `<defs>${brandGradient('g')}</defs><circle cx="100" cy="100" r="90" fill="${PANEL}"/><g transform="translate(40 44) scale(5)">${star('fill="url(#g)"')}</g>`), [600, 600]],
  ['assets/images/faq.png', svg(300, 200, `<defs>${brandGradient('g')}</defs><rect x="40" y="30" width="150" height="100" rx="18" fill="${PANEL}"/><path d="M70 130l-10 28 34-28z" fill="${PANEL}"/><text x="115" y="98" text-anchor="middle" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="64" fill="url(#g)">?</text><rect x="150" y="80" width="110" height="76" rx="16" fill="${NAVY}" stroke="url(#g)" stroke-width="4"/><path d="M178 110h54M178 126h34" stroke="${LIGHT}" stroke-width="6" stroke-linecap="round"/>`), [900, 600]],
];

// Assets are handled one after another, and size is undefined for the SVG rows. A failure stops
// the script at that asset: files written before it stay, later ones are not drawn. Running again
// overwrites what is there.
for (const [path, source, size] of assets) {
  const out = join(root, path);
  // The target folders need not exist beforehand. With the recursive option, a folder that is
  // already present is no error, which matters because many assets share one.
  await mkdir(dirname(out), { recursive: true });
  // The ending of the path alone decides the treatment. Anything not ending in .svg goes to the
  // renderer and must carry a size as its third element, or the destructuring below throws.
  if (path.endsWith('.svg')) {
    await writeFile(out, `${source}\n`);
  } else {
    // The size is in output pixels and keeps the drawing's proportions: tab icons go from 24×24 to
    // 72×72, popup_decoration_small.png from 412×80 to 824×160. With other proportions, sharp's
    // default fit would crop the picture to fill the size.
    const [w, h] = size;
    // SVG is rasterised at 72 dpi by default, so a 24-unit icon would become 24 pixels wide and be
    // blurred by enlarging. Raising the density by the same factor draws it at its final size: 72
    // × (72 / 24) = 216 dpi. The resize then settles the exact dimensions after any rounding.
    // Lettering in the logo, wordmark and FAQ picture is set with fonts installed on the machine,
    // so it can look different elsewhere.
    await sharp(Buffer.from(source), { density: 72 * (w / Number(/width="([\d.]+)"/.exec(source)[1])) })
      .resize(w, h)
      .png({ compressionLevel: 9, palette: false })
      .toFile(out);
  }
}
// Reached only after every write has succeeded, so the count is the full length of the list.
process.stdout.write(`drew ${assets.length} assets under ${root}\n`);
