// Failures the layer reports to people rather than to code: the message is
// complete on its own and is printed without a stack.

export class PlatformStartError extends Error {
  override readonly name = "PlatformStartError";
}
