import { TStyles } from '../../../infrastructure/themes';
import { assetUrl } from '../../../infrastructure/themes/assets';

export const SEARCH_TAB_SELECTED = '#EFEFEF';
export const SEARCH_TAB_IDLE = '#8C8CC2';

export interface SearchTabProps {
  isSelected: boolean;
  image: string;
  label: string;
}

/** One tab's face: its picture and its label side by side, centred; the label is light while selected. */
export function SearchTab({ isSelected, image, label }: SearchTabProps) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
      <img src={assetUrl(image)} alt="" aria-hidden="true" width={40} height={40} style={{ objectFit: 'contain', flex: 'none' }} draggable={false} />
      <span data-part="search-tab-label" style={{ ...TStyles.white14w700, color: isSelected ? SEARCH_TAB_SELECTED : SEARCH_TAB_IDLE }}>
        {label}
      </span>
    </span>
  );
}
