/**
 * The first argument of a "QALVERO" handler call, turned into the one text
 * `_handleBridgeMessage` reads.
 */

import { displayForm } from './display-form';
import { isJsonObject } from '../protocol/protocol';

/**
 * Text passes unchanged. An empty object becomes "{}", a message without a
 * method; any other value gets its display form, which is never a JSON object
 * and so ends in the error line.
 */
export function messageTextOf(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (isJsonObject(argument) && Object.keys(argument).length === 0) return '{}';
  return displayForm(argument);
}
