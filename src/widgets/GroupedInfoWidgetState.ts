import type { DefGridLayout, DefGridLayoutNode } from '../api/model/DefGridLayout';
import { TextUtil } from '../base/TextUtil';
import { GuiUtil } from '../gui/GuiUtil';

/** A field row of the grouped view: its caption without tags, and the value. */
export interface InfoLeaf {
  readonly kind: 'leaf';
  readonly title: string;
  readonly value: string;
}

/** A collapsible group: its caption with the markup kept, and what it shows when opened. */
export interface InfoGroup {
  readonly kind: 'group';
  readonly heading: string;
  readonly children: readonly InfoNode[];
}

export type InfoNode = InfoLeaf | InfoGroup;

/**
 * The grouped attribute view of a layer's grid layout. Only nodes whose `ivisible` is true are shown; an
 * invisible group hides everything below it, and a group with no visible child is an empty section.
 */
export class GroupedInfoWidgetState {
  static build(layout: DefGridLayout, properties: Readonly<Record<string, unknown>>): InfoNode[] {
    return GroupedInfoWidgetState.buildChildren(layout.children, properties);
  }

  /** The node as shown, or null when it is hidden. */
  static buildNode(node: DefGridLayoutNode, properties: Readonly<Record<string, unknown>>): InfoNode | null {
    if (node.ivisible !== true) return null;
    if (node.leaf === true) {
      return {
        kind: 'leaf',
        title: GuiUtil.removeHtml(node.fieldcaption ?? ''),
        value: GroupedInfoWidgetState.getNodeValue(node, properties),
      };
    }
    return {
      kind: 'group',
      heading: node.fieldcaption ?? '',
      children: GroupedInfoWidgetState.buildChildren(node.children, properties),
    };
  }

  /** The property named by the leaf, as plain text ("" when absent or null). */
  static getNodeValue(node: DefGridLayoutNode, properties: Readonly<Record<string, unknown>>): string {
    return TextUtil.valueToText(node.fieldname ? properties[node.fieldname] : undefined);
  }

  private static buildChildren(
    nodes: readonly DefGridLayoutNode[] | null | undefined,
    properties: Readonly<Record<string, unknown>>,
  ): InfoNode[] {
    const shown: InfoNode[] = [];
    for (const node of nodes ?? []) {
      const built = GroupedInfoWidgetState.buildNode(node, properties);
      if (built) shown.push(built);
    }
    return shown;
  }
}
