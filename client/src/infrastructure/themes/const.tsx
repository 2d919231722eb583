/*
 * Holds the app's shared layout pieces: gaps that scale with the frame, app bars, a back button, a
 * divider and a shortcut for toasts, gathered in `Const`. The gaps subscribe to `appFrame` and
 * resize when it changes, while the bars and the divider use fixed pixel sizes. Toasts go to the
 * shared `toasts` store, and a mounted `ToastHost` draws them.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Get, useRx } from '../../platform/reactive';
import { appFrame } from './app-frame';
import { AppIcon } from './app-icon';
import { FadeIn } from './fade-in';
import { TStyles } from './text-styles';
import { AppColors, argb } from './theme';
import { toasts, type ToastGravity } from './toast';

/** Gaps as fractions of the frame: vertical ones of its height, horizontal ones of its width. */
export const SPACING = {
  vSpace5: 0.008,
  vSpace10: 0.025,
  vSpace15: 0.033,
  vSpace20: 0.05,
  hSpace5: 0.025,
  hSpace10: 0.05,
  hSpace15: 0.075,
} as const;

export type SpacingName = keyof typeof SPACING;

/** Size in px of a named gap for a frame of the given width and height. */
export function spacingSize(name: SpacingName, frame: { width: number; height: number }): number {
  // The first letter of the name picks the side, so a new name must start with 'v' to follow the
  // height. In a 412 by 915 frame `vSpace10` is 0.025 × 915 = 22.875, while `hSpace5`, with the
  // same fraction, is 0.025 × 412 = 10.3.
  return SPACING[name] * (name.startsWith('v') ? frame.height : frame.width);
}

/**
 * Called once per name while the module loads, which gives each gap a stable component type.
 * Calling it during a render would make a new type each time, and React would remount the element.
 */
function gap(name: SpacingName) {
  const vertical = name.startsWith('v');
  function Gap() {
    const frame = useRx(appFrame);
    const size = spacingSize(name, frame);
    return <div aria-hidden="true" data-gap={name} style={vertical ? { height: size, flex: 'none' } : { width: size, flex: 'none', display: 'inline-block' }} />;
  }
  Gap.displayName = name;
  return Gap;
}

const BAR_HEIGHT = 56;

/**
 * Without `onTap` it goes back one route. The 48 px button around a 24 px icon enlarges the tap
 * area.
 */
function BackIconButton({ onTap }: { onTap?: () => void }) {
  return (
    <button
      type="button"
      aria-label="Back"
      className="q-tap"
      onClick={onTap ?? (() => Get.back())}
      style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', background: 'transparent', border: 'none', padding: 0 }}
    >
      <AppIcon asset="assets/icons/icBack.svg" size={24} color="#fff" />
    </button>
  );
}

export interface AppBarProps {
  title?: ReactNode;
  /** Leading element; the back button when not given, `null` for none. */
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
}

function AppBar({ title, leading, actions, centerTitle = true }: AppBarProps) {
  // Compares with `undefined` instead of using `??`, so that an explicit `null` removes the back
  // button. The slot still keeps its 48 px minimum width.
  const lead =
    leading === undefined ? (
      <FadeIn durationMs={800} direction="right">
        <BackIconButton />
      </FadeIn>
    ) : (
      leading
    );
  // Only a string becomes a heading cut off with an ellipsis; any other node is used as given and
  // brings its own semantics.
  const heading = typeof title === 'string' ? <h1 style={{ ...TStyles.white17w500, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1> : title;
  return (
    <header style={{ position: 'relative', display: 'flex', alignItems: 'center', height: BAR_HEIGHT, padding: '0 4px', background: 'transparent', flex: 'none' }}>
      <div style={{ flex: 'none', minWidth: 48 }}>{lead}</div>
      <div style={centerTitle ? { position: 'absolute', left: 56, right: 56, display: 'flex', justifyContent: 'center', pointerEvents: 'none' } : { flex: 1, minWidth: 0, paddingLeft: 8 }}>
        <div style={{ pointerEvents: 'auto', minWidth: 0 }}>{heading}</div>
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', color: '#fff' }}>{actions}</div>
    </header>
  );
}

/**
 * `AppIcon` hides its image from assistive technology, so the clipped 1 px text supplies the name
 * to screen readers.
 */
function AppBarLogo({ actions }: { actions?: ReactNode }) {
  return (
    <AppBar
      leading={null}
      actions={actions}
      title={
        <FadeIn durationMs={800}>
          <AppIcon asset="assets/images/quorvel.png" height={44} width={132} style={{ display: 'block' }} />
          <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>Quorvel</span>
        </FadeIn>
      }
    />
  );
}

export interface DividerProps {
  indent?: number;
  endIndent?: number;
  height?: number;
}

/**
 * `height` sets the box, not the line, which stays 0.6 px thick and centred: a height of 20 leaves
 * 9.7 px above and below it.
 */
function DividerCommon({ indent = 15, endIndent = 15, height = 1 }: DividerProps) {
  return (
    <div role="separator" style={{ height, display: 'flex', alignItems: 'center', paddingLeft: indent, paddingRight: endIndent, flex: 'none' }}>
      <div style={{ height: 0.6, width: '100%', background: argb(AppColors.darkGrey) }} />
    </div>
  );
}

/** Pressed overlay of black at alpha 40 (add the `q-pressable` class to the button). */
const textButtonStyle = { borderRadius: 10, '--q-press': 'rgba(0, 0, 0, 0.157)' } as CSSProperties;

export const Const = {
  appBar: AppBar,
  appBarLogo: AppBarLogo,
  backIconButton: BackIconButton,
  textButtonStyle,
  dividerCommon: DividerCommon,
  vSpace5: gap('vSpace5'),
  vSpace10: gap('vSpace10'),
  vSpace15: gap('vSpace15'),
  vSpace20: gap('vSpace20'),
  hSpace5: gap('hSpace5'),
  hSpace10: gap('hSpace10'),
  hSpace15: gap('hSpace15'),
  mapColors: ['#9340FF', '#0319E1', '#AC0345', '#C729CC', '#992E7D'] as const,
  showTost(message: string, position: ToastGravity = 'top'): void {
    toasts.show(message, position);
  },
};
