export async function createChromiumPlatform(): Promise<never> { throw new Error("not yet"); }
