// What a flow may do with a browser, the same in every engine: find elements by CSS and text,
// give them real input (clicks, keys, pointer drags, wheel turns) and read them back.

/** An element: the `nth` match (default the first) of `css` whose text is `text`. */
export interface Target {
  readonly css: string;
  /** The whole text, spaces folded (a string), or a pattern it matches. */
  readonly text?: string | RegExp;
  readonly nth?: number;
  /** The frame the element is in, by the CSS of its iframe in the top page. */
  readonly frame?: string;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

/** What a flow reads of an element in one go. */
export interface ElementState {
  readonly text: string;
  readonly value: string | null;
  /** The attributes asked for; null where absent. */
  readonly attributes: Readonly<Record<string, string | null>>;
  /** Its box in its own frame's viewport. */
  readonly box: Box;
  readonly visible: boolean;
}

export interface Drag {
  /** Offsets from the element's centre: the first is where the button goes down. */
  readonly path: readonly Point[];
  /** A finger rather than the mouse, where the engine's driver has one. */
  readonly touch?: boolean;
  /** Time between two points of the path. */
  readonly stepMs?: number;
  /** Held still at the last point before letting go. */
  readonly holdMs?: number;
  /** Runs while the button is still down, after the last move. */
  readonly beforeRelease?: () => Promise<void>;
}

export type EngineName = 'chromium' | 'webkit';

export interface FlowDriver {
  readonly engine: EngineName;
  /** Whether a touch drag arrives as touch; WebKitGTK's driver sends a finger as the mouse. */
  readonly touch: boolean;
  /** Opens a page of the server under test (a path), or of another origin (a URL). */
  goto(path: string): Promise<void>;
  count(target: Target): Promise<number>;
  /** The element's state, or null when there is none. */
  read(target: Target, attributes?: readonly string[]): Promise<ElementState | null>;
  click(target: Target): Promise<void>;
  /** Replaces the text of a field by typing. */
  fill(target: Target, text: string): Promise<void>;
  /** Chooses the option of that value in a select. */
  select(target: Target, value: string): Promise<void>;
  /** Key presses sent to the element, which is focused first. Names as in KeyboardEvent.key. */
  press(target: Target, keys: readonly string[]): Promise<void>;
  drag(target: Target, drag: Drag): Promise<void>;
  /** Turns the mouse wheel over the element's centre. */
  wheel(target: Target, deltaY: number): Promise<void>;
  /**
   * Runs `fn(arg)` in the frame (top page when undefined) and answers its JSON-able result.
   * A function that imports modules comes as its source text: a test runner may rewrite
   * `import()` in the functions it loads.
   */
  evaluate<A, R>(
    frame: string | undefined,
    fn: ((arg: A) => R | Promise<R>) | string,
    arg: A,
  ): Promise<R>;
  /** Has the API stand-in answer the next request of `operation` with `fault`. */
  faultNext(operation: string, fault: string): Promise<void>;
  /** A picture of the viewport, for a person to look at; answers the file written. */
  screenshot(name: string): Promise<string>;
}
