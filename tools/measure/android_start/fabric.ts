// `nativeFabricUIManager` as React Native's renderer calls it: shadow nodes kept as plain objects,
// and each `completeRoot` (a commit handed to the native side) recorded.

export type ShadowNode = {
  readonly viewName: string;
  readonly props: unknown;
  /**
   * Mutable, unlike the other fields: `appendChild` pushes into it in place, so two nodes must not
   * share one array.
   */
  children: ShadowNode[];
};

export type Commit = { readonly at: number; readonly views: readonly string[] };

/** Every host view in a committed tree, in document order, by its native view name. */
function viewsOf(nodes: readonly ShadowNode[]): string[] {
  const names: string[] = [];
  // A parent comes before its children, and siblings keep their order: a View holding a Text and
  // an Image gives View, Text, Image.
  const visit = (node: ShadowNode): void => {
    names.push(node.viewName);
    node.children.forEach(visit);
  };
  nodes.forEach(visit);
  return names;
}

export class FabricRecorder {
  readonly commits: Commit[] = [];

  constructor(
    private readonly now: () => number,
    private readonly onCommit: () => void,
  ) {}

  uiManager(): Record<string, unknown> {
    const noop = (): void => {};
    // Without `children` the clone gets a copy of the array, so appending to the clone leaves the
    // original's list alone; the child nodes themselves are shared. An empty array is not nullish,
    // so `[]` does start the clone childless, while null or undefined `props` keep the node's own.
    const clone = (node: ShadowNode, props?: unknown, children?: ShadowNode[]): ShadowNode => ({
      viewName: node.viewName,
      props: props ?? node.props,
      children: children ?? [...node.children],
    });
    return {
      createNode: (_tag: number, viewName: string, _root: number, props: unknown): ShadowNode => ({
        viewName,
        props,
        children: [],
      }),
      cloneNode: (node: ShadowNode) => clone(node),
      cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, undefined, []),
      cloneNodeWithNewProps: (node: ShadowNode, props: unknown) => clone(node, props),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: unknown) =>
        clone(node, props, []),
      appendChild: (parent: ShadowNode, child: ShadowNode) => void parent.children.push(child),
      createChildSet: (): ShadowNode[] => [],
      appendChildToSet: (set: ShadowNode[], child: ShadowNode) => void set.push(child),
      // The time is read before the tree is walked, so the walk adds nothing to it. The commit is
      // stored before `onCommit` runs, so whoever that call wakes finds it in `commits`.
      completeRoot: (_root: number, set: ShadowNode[]) => {
        this.commits.push({ at: this.now(), views: viewsOf(set) });
        this.onCommit();
      },
      registerEventHandler: noop,
      setIsJSResponder: noop,
      dispatchCommand: noop,
      sendAccessibilityEvent: noop,
      measure: noop,
      measureInWindow: noop,
      measureLayout: noop,
      findNodeAtPoint: noop,
      configureNextLayoutAnimation: noop,
      getBoundingClientRect: () => [0, 0, 0, 0],
      unstable_DefaultEventPriority: 0,
      unstable_DiscreteEventPriority: 1,
      unstable_ContinuousEventPriority: 2,
      unstable_IdleEventPriority: 3,
      unstable_getCurrentEventPriority: () => 0,
    };
  }
}
