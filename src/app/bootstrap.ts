// Engine page entry: reads the start settings and runs the chosen entry point.
export {};
