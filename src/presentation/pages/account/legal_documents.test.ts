/*
 * Checks the shape of the footer documents through their joined text: titles in order, then blocks
 * split at empty lines; the legal wording itself is not compared.
 */
import { describe, expect, it } from 'vitest';
import { footerDocuments } from './legal_documents.ts';

describe('the about page documents', () => {
  it('are the three footer links, each an opening and headings after an empty line with numbered clauses', () => {
    const documents = footerDocuments('help@example.org');
    expect(documents.map((d) => d.title)).toEqual(['用户协议', '隐私政策', '儿童隐私政策']);
    for (const { content } of documents) {
      const blocks = content.split('\n\n');
      expect(blocks.length).toBeGreaterThan(2);
      // The first block is the opening and has no heading.
      for (const block of blocks.slice(1)) {
        const [heading, ...clauses] = block.split('\n');
        expect(heading).toMatch(/^[一二三四五]、/);
        expect(clauses.length).toBeGreaterThan(0);
        // One digit on each side of the dot: a clause 1.10 would fail.
        clauses.forEach((clause) => expect(clause).toMatch(/^\d\.\d /));
      }
    }
    expect(documents[2]!.content).toContain('help@example.org');
  });
});
