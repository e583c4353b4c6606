export { WheelList, type WheelListProps } from './wheel_list';
export { WheelController, type WheelControllerOptions } from './wheel_controller';
export { drumRows, rowAt, type DrumRow, type DrumShape } from './drum_geometry';
