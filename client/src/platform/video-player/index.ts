export { VideoPlayerFactory, type VideoPlayer } from './video-player';
export { FakeVideoPlayer, FakeVideoPlayerFactory } from './fake-video-player';
