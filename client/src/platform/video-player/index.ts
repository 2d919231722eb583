export { VideoPlayerFactory, type VideoPlayer, type VideoPreload } from './video-player';
export { FakeVideoPlayer, FakeVideoPlayerFactory } from './fake-video-player';
export { BrowserVideoPlayer, BrowserVideoPlayerFactory, PlayerDisposedError, mediaErrorText } from './browser-video-player';
