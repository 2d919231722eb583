import { nav } from '../../../infrastructure/navigation/app-navigation';

/** Opens the contacts screen; `callback` runs once the user has come back from it. */
export async function toViewContact(callback: () => void | Promise<void>): Promise<void> {
  await nav.toNamed('/view-contacts');
  await callback();
}
