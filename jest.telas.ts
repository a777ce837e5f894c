// Screen tests talk real HTTP to a local server: once the test file's imports have run (and
// Expo's runtime has replaced fetch), Node's own fetch and its companions are put back.
const deNode = (globalThis as unknown as { __deNode: Record<string, unknown> }).__deNode;

beforeAll(() => {
  Object.assign(globalThis, deNode);
});
