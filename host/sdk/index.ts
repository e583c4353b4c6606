export * from './channels';
export * from './codec_values';
export * from './errors';
export * from './host_bridge';
export * from './host_engine';
export * from './host_navigator';
export * from './protocol_log';
export * from './wire_tap';
