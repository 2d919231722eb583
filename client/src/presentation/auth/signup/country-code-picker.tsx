import { DIALOG_BARRIER } from '../../../infrastructure/widgets/common-dialog';
import { Get } from '../../../platform/reactive';
import type { Country } from './countries';

/** Lets the user pick a country; completes with it, or with nothing on "Cancel", a tap outside or back. */
export async function showAppCountryPickerDialog(): Promise<Country | undefined> {
  // The country data is large, so it loads when the picker first opens rather than with the app.
  const { CountryPickerDialog, countries } = await import('./country-picker-dialog');
  const list = countries();
  return Get.openDialog<Country>((close) => <CountryPickerDialog countries={list} onPick={(c) => close(c)} onCancel={() => close()} />, {
    barrierDismissible: true,
    barrierColor: DIALOG_BARRIER,
    label: 'Choose a country',
  });
}
