/** Whether a value crosses the channel as it is or needs a registered serialiser. */
export const VeltoObject = {
  /** True for booleans, numbers, texts, lists (typed ones too), maps, sets and plain objects. */
  isSimpleType(value: unknown): boolean {
    switch (typeof value) {
      case 'boolean':
      case 'number':
      case 'bigint':
      case 'string':
        return true;
      case 'object': {
        if (value === null) return false;
        if (Array.isArray(value) || ArrayBuffer.isView(value)) return true;
        if (value instanceof Map || value instanceof Set) return true;
        // A plain object is the literal form of a map with text keys.
        const proto: unknown = Object.getPrototypeOf(value);
        return proto === Object.prototype || proto === null;
      }
      default:
        return false;
    }
  },

  isComplexType(value: unknown): boolean {
    return !VeltoObject.isSimpleType(value);
  },
};
