// A minimal synchronous React renderer for benchmarks under plain Node.
//
// Why not test-renderer or react-dom: test-renderer renders on a concurrent root that only flushes
// inside `act()`, and `act()` exists only in React's development build, whose per-element debug work
// (owner stacks, console.createTask) would dwarf what we want to time. react-dom needs a DOM. This
// renderer keeps host nodes as plain objects and commits synchronously (`updateContainerSync` +
// `flushSyncWork`) with the production build of React, so a render is timed from call to commit.
import type { ReactNode } from 'react';
import Reconciler from 'react-reconciler';
import { ConcurrentRoot, DefaultEventPriority, NoEventPriority } from 'react-reconciler/constants';

export type HostText = { text: string };

/** A host node: react-native-web's hooks attach listeners and read layout, so those answer inertly. */
export class HostNode {
  children: (HostNode | HostText)[] = [];
  constructor(
    public type: string,
    public props: Record<string, unknown>,
  ) {}
  addEventListener(): void {}
  removeEventListener(): void {}
  getBoundingClientRect() {
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0 };
  }
  getRootNode() {
    return this;
  }
  contains(): boolean {
    return false;
  }
  focus(): void {}
  blur(): void {}
}

type Container = { children: (HostNode | HostText)[] };

let priority: number = NoEventPriority;

function insert(parent: { children: unknown[] }, child: unknown, before?: unknown): void {
  const at = parent.children.indexOf(child);
  if (at >= 0) parent.children.splice(at, 1);
  if (before === undefined) parent.children.push(child);
  else parent.children.splice(parent.children.indexOf(before), 0, child);
}

function remove(parent: { children: unknown[] }, child: unknown): void {
  const at = parent.children.indexOf(child);
  if (at >= 0) parent.children.splice(at, 1);
}

const host = {
  supportsMutation: true,
  supportsPersistence: false,
  supportsHydration: false,
  isPrimaryRenderer: true,
  supportsMicrotasks: true,
  noTimeout: -1,
  createInstance: (type: string, props: Record<string, unknown>) => new HostNode(type, props),
  createTextInstance: (text: string): HostText => ({ text }),
  appendInitialChild: (parent: HostNode, child: HostNode | HostText) => insert(parent, child),
  appendChild: (parent: HostNode, child: HostNode | HostText) => insert(parent, child),
  appendChildToContainer: (parent: Container, child: HostNode | HostText) => insert(parent, child),
  insertBefore: (parent: HostNode, child: unknown, before: unknown) => insert(parent, child, before),
  insertInContainerBefore: (parent: Container, child: unknown, before: unknown) =>
    insert(parent, child, before),
  removeChild: (parent: HostNode, child: unknown) => remove(parent, child),
  removeChildFromContainer: (parent: Container, child: unknown) => remove(parent, child),
  clearContainer: (container: Container) => {
    container.children.length = 0;
  },
  finalizeInitialChildren: () => false,
  shouldSetTextContent: () => false,
  commitTextUpdate: (node: HostText, _old: string, text: string) => {
    node.text = text;
  },
  commitUpdate: (node: HostNode, type: string, _old: unknown, props: Record<string, unknown>) => {
    node.type = type;
    node.props = props;
  },
  commitMount: () => undefined,
  resetTextContent: () => undefined,
  hideInstance: () => undefined,
  hideTextInstance: () => undefined,
  unhideInstance: () => undefined,
  unhideTextInstance: () => undefined,
  getRootHostContext: () => ({}),
  getChildHostContext: (context: object) => context,
  getPublicInstance: (node: unknown) => node,
  prepareForCommit: () => null,
  resetAfterCommit: () => undefined,
  preparePortalMount: () => undefined,
  scheduleTimeout: setTimeout,
  cancelTimeout: clearTimeout,
  scheduleMicrotask: queueMicrotask,
  getInstanceFromNode: () => null,
  beforeActiveInstanceBlur: () => undefined,
  afterActiveInstanceBlur: () => undefined,
  prepareScopeUpdate: () => undefined,
  getInstanceFromScope: () => null,
  detachDeletedInstance: () => undefined,
  setCurrentUpdatePriority: (next: number) => {
    priority = next;
  },
  getCurrentUpdatePriority: () => priority,
  resolveUpdatePriority: () => priority || DefaultEventPriority,
  trackSchedulerEvent: () => undefined,
  resolveEventType: () => null,
  resolveEventTimeStamp: () => -1.1,
  shouldAttemptEagerTransition: () => false,
  maySuspendCommit: () => false,
  preloadInstance: () => true,
  startSuspendingCommit: () => undefined,
  suspendInstance: () => undefined,
  waitForCommitToBeReady: () => null,
  NotPendingTransition: null,
  HostTransitionContext: {
    $$typeof: Symbol.for('react.context'),
    Provider: null,
    Consumer: null,
    _currentValue: null,
    _currentValue2: null,
    _threadCount: 0,
  },
  resetFormInstance: () => undefined,
  requestPostPaintCallback: () => undefined,
};

const reconciler = Reconciler(host as any) as any;

export type SyncRoot = { container: Container; render(element: ReactNode): void; unmount(): void };

const fail = (error: unknown) => {
  throw error;
};

/** A root whose `render` returns only once the new tree is committed. */
export function createSyncRoot(): SyncRoot {
  const container: Container = { children: [] };
  const root = reconciler.createContainer(
    container,
    ConcurrentRoot,
    null,
    false,
    null,
    '',
    fail,
    fail,
    fail,
    () => {},
  );
  const render = (element: ReactNode) => {
    reconciler.updateContainerSync(element, root, null, null);
    reconciler.flushSyncWork();
  };
  return { container, render, unmount: () => render(null) };
}

/** The number of host nodes under a container (a check that something was drawn). */
export function countNodes(node: { children?: unknown[] }): number {
  let total = 0;
  for (const child of node.children ?? []) total += 1 + countNodes(child as HostNode);
  return total;
}
