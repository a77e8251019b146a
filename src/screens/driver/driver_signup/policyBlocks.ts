// How a policy text is cut for display: blocks separated by one empty line;
// in each block the first line is its title and every further line a
// paragraph of its own (an empty one included).

export interface PolicyBlock {
  title: string;
  paragraphs: string[];
}

export function policyBlocks(text: string): PolicyBlock[] {
  return text.split('\n\n').map((block) => {
    const [title, ...paragraphs] = block.split('\n');
    return { title, paragraphs };
  });
}

/** Whether a scroll offset has reached the end of the scrollable text. */
export function isAtEnd(offset: number, viewportHeight: number, contentHeight: number): boolean {
  const maxOffset = Math.max(0, contentHeight - viewportHeight);
  return offset >= maxOffset - 0.5;
}
