/** The drawings of the named icons: the core set and each screen's set add theirs when they are loaded. */
import type { IconNode } from 'lucide';

const nodes = new Map<string, IconNode>();

export function addIcons(table: Readonly<Record<string, IconNode>>): void {
  for (const [name, node] of Object.entries(table)) nodes.set(name, node);
}

export const iconNode = (name: string): IconNode | undefined => nodes.get(name);
