export { ContactsReader, type ContactsRead, type DeviceContact } from './contacts';
export { BrowserContactsReader, fromPicker, PICKER_REFUSED, type ContactsNavigator } from './browser-contacts';
export { FakeContactsReader } from './fake-contacts';
