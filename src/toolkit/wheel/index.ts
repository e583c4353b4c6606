export { WheelList, type WheelListProps } from './wheel_list';
export { WheelController, type WheelControllerOptions } from './wheel_controller';
export { animationFrames, type FrameScheduler } from './frame_scheduler';
export { drumRows, rowAt, type DrumRow, type DrumShape } from './drum_geometry';
