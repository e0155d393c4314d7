/** Native builds carry no test hooks. */
export function installTestHooks(): void {}

/** Where a browser test may make a screen fail to draw; nothing on native builds. */
export function useTestRenderFault(_where: string): void {}
