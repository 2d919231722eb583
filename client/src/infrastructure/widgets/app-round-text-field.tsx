/*
 * Renders the search input: a fixed magnifier image, the shared single-line input and an optional
 * button at the end. The text lives in the caller's controller, and edits and submits go straight
 * to the caller's callbacks. No check is run on the text, so the outline keeps its valid colour.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { Rx } from '../../platform/reactive';
import { assetUrl } from '../themes/assets';
import { AppIcon } from '../themes/app-icon';
import { TStyles } from '../themes/text-styles';
import { FieldBox, FieldInput, fieldBorder, type TextCapitalization } from './field-box';
import type { FocusNode, TextEditingController } from './text-editing-controller';

export const SEARCH_HINT = 'Search here...';

export interface AppRoundTextFieldProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Identifies the input in the page (its DOM id). */
  fieldKey?: string;
  /**
   * Called with the new text after it has been written to the controller, so both agree inside the
   * callback.
   */
  onChanged: (text: string) => void;
  capitalization?: TextCapitalization;
  onSubmitted?: (text: string) => void;
  /** Image asset of the suffix button. */
  suffixIcon?: string;
  /** A drawn icon for the suffix button, in place of an asset. */
  suffixGlyph?: ReactNode;
  /**
   * The field only forwards the tap. Clearing the text, or whatever else the button stands for, is
   * up to the caller.
   */
  onSuffixTap?: () => void;
  /** Accessible name of the suffix button. */
  suffixLabel?: string;
}

/**
 * A radius of 30 is more than the 50-high box can hold: 30 + 30 = 60 along a side, so CSS scales
 * the corners by 50/60 to 25, which makes the ends half circles.
 */
const roundBox: CSSProperties = {
  borderRadius: 30,
  background: 'radial-gradient(circle 250px at 0% 75%, rgba(255, 255, 255, 0.2), rgba(255, 255, 255, 0.05))',
};

/** The pill-shaped search field. */
export function AppRoundTextField({ controller, focusNode, fieldKey, onChanged, capitalization = 'none', onSubmitted, suffixIcon, suffixGlyph, onSuffixTap, suffixLabel = 'Clear' }: AppRoundTextFieldProps) {
  // Kept for parity with the titled field; the search text is never judged.
  const isValid = useMemo(() => new Rx(true), []);
  const prefix = (
    <span style={{ width: 60, height: 50, flex: 'none', display: 'grid', placeItems: 'center' }}>
      <img src={assetUrl('assets/icons/icSearch.svg')} alt="" aria-hidden="true" style={{ maxWidth: 60, maxHeight: 50 }} draggable={false} />
    </span>
  );
  // The button exists only when an icon or a glyph is given. With both, the glyph wins, because
  // the asset is used only when the glyph is null or undefined.
  const suffix = suffixIcon || suffixGlyph ? (
    <button type="button" aria-label={suffixLabel} onClick={onSuffixTap} style={{ width: 60, maxWidth: 60, height: 50, flex: 'none', display: 'grid', placeItems: 'center', background: 'transparent', border: 'none', padding: 0 }}>
      {suffixGlyph ?? <AppIcon asset={suffixIcon ?? ''} size={20} />}
    </button>
  ) : undefined;
  return (
    <FieldBox style={roundBox} border={fieldBorder(isValid.value, 30)} prefix={prefix} suffix={suffix}>
      <FieldInput
        id={fieldKey}
        label={SEARCH_HINT}
        controller={controller}
        focusNode={focusNode}
        hintText={SEARCH_HINT}
        hintStyle={TStyles.greyPlchldr14w500}
        hidden={false}
        keyboardType="text"
        capitalization={capitalization}
        textInputAction="done"
        isValid
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />
    </FieldBox>
  );
}
