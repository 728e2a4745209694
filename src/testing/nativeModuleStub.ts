// Stands in for native-only libraries under Jest; any use of it is a test bug.
const stub: Record<string, unknown> = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule') return false;
      throw new Error(`native module used in a test: ${String(key)}`);
    },
  },
);
module.exports = stub;
