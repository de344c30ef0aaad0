/*
 * Checks a value of unknown shape against the form an imprint must have and returns a text for the
 * first problem met. The walk goes block by block and then depth first through the lines:
 * linesProblem and optionalLines call each other, handing down a path text and the current level.
 * Null means nothing was found and lets the walk go on; assertImprint turns a text into a throw.
 */
import type { ImprintBlock, ImprintLine } from './types.js';

/** Lines may nest this deep below a block (the block's own lines are level 1). */
export const MAX_IMPRINT_DEPTH = 5;

const LINK_SCHEMES = ['https:', 'mailto:', 'tel:'];
const BLOCK_FIELDS = new Set(['Key', 'Title', 'Lines']);
const LINE_FIELDS = new Set(['Text', 'Link', 'Placeholder', 'Lines']);

/** What is wrong with an imprint before it is stored, or null when it can be drawn as it is. */
export function imprintProblem(blocks: unknown): string | null {
  if (!Array.isArray(blocks)) return 'the imprint is not a list of blocks';
  for (const [i, block] of blocks.entries()) {
    const where = `block ${i + 1}`;
    if (!isRecord(block)) return `${where} is not an object`;
    const extra = Object.keys(block).find((k) => !BLOCK_FIELDS.has(k));
    if (extra) return `${where} has the unknown field ${extra}`;
    if (typeof block.Key !== 'string' || !block.Key) return `${where} has no Key`;
    if (typeof block.Title !== 'string') return `${where} has no Title`;
    const problem = linesProblem(block.Lines, where, 1);
    if (problem) return problem;
  }
  return null;
}

function linesProblem(lines: unknown, where: string, depth: number): string | null {
  if (!Array.isArray(lines)) return `${where} has no list of Lines`;
  // The level counts only for a list that holds something: a level 5 line may carry an empty
  // Lines, checked as level 6, but one entry in it is refused.
  if (lines.length && depth > MAX_IMPRINT_DEPTH) {
    return `${where} nests lines deeper than ${MAX_IMPRINT_DEPTH} levels`;
  }
  for (const [i, line] of lines.entries()) {
    const at = `${where}, line ${i + 1}`;
    // optionalLines runs only if lineProblem returned null, so the cast rests on a line already
    // known to be an object. lineProblem leaves Lines unchecked; that falls to the next level.
    const problem = lineProblem(line, at) ?? optionalLines(line as ImprintLine, at, depth + 1);
    if (problem) return problem;
  }
  return null;
}

function optionalLines(line: ImprintLine, where: string, depth: number): string | null {
  return line.Lines === undefined ? null : linesProblem(line.Lines, where, depth);
}

function lineProblem(line: unknown, where: string): string | null {
  if (!isRecord(line)) return `${where} is not an object`;
  const extra = Object.keys(line).find((k) => !LINE_FIELDS.has(k));
  if (extra) return `${where} has the unknown field ${extra}`;
  if (typeof line.Text !== 'string') return `${where} has no Text`;
  const { Link, Placeholder } = line;
  if (Placeholder !== undefined && typeof Placeholder !== 'string') {
    return `${where} has a Placeholder that is not text`;
  }
  // A Placeholder without a Link passes, whether or not the Text contains it.
  if (Link === undefined) return null;
  if (typeof Link !== 'string') return `${where} has a Link that is not text`;
  // The empty Placeholder needs its own test, since every string includes ''.
  if (!Placeholder || !line.Text.includes(Placeholder)) {
    return `${where} has a Link without a Placeholder that occurs in its Text`;
  }
  if (!LINK_SCHEMES.some((scheme) => Link.toLowerCase().startsWith(scheme))) {
    return `${where} links to an address that is not https:, mailto: or tel:`;
  }
  return null;
}

/**
 * Null and arrays also have typeof 'object', hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function assertImprint(blocks: unknown): asserts blocks is ImprintBlock[] {
  const problem = imprintProblem(blocks);
  if (problem) throw new Error(`Imprint refused: ${problem}`);
}
