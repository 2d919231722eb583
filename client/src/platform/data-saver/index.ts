export { DataSaver } from './data-saver';
export { BrowserDataSaver, savesData, type NetworkInformationLike } from './browser-data-saver';
export { FakeDataSaver } from './fake-data-saver';
