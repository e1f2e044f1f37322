/*
 * Types the room lookup, the lint rule and the plugin for TypeScript code importing them.
 */
import type { ESLint, Rule } from 'eslint';

export interface Room {
  name: string;
  paths: string[];
  mayImport: string[];
}

export function roomOf(rooms: readonly Room[], file: string): Room | undefined;
export const roomsRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
