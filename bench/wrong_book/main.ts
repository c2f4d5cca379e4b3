// The page bench/run.mjs drives to time the book's search over a long book, beside a plain scan of
// one field of the same entries for the same text.
import { bookEntryView } from '../../dev-backend/routes/wrong_book';
import { longBookSeed } from '../../dev-backend/seed_learning';
import { filterWrongQuestions } from '../../src/features/wrong_book/wrong_book_queries';
import './list_bench';

const ENTRIES = 2000;
const WARM_UP = 20;
// What a parent types: a knowledge point with blanks around it, and Latin text in capitals.
const QUERIES = [' 分数 ', 'GO'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

declare global {
  interface Window {
    __wrongBookBench?: (runs: number) => { entries: number; filterMs: number; plainMs: number; matched: number };
  }
}

window.__wrongBookBench = (runs) => {
  const all = longBookSeed().slice(0, ENTRIES).map(bookEntryView);
  const filter = (keyword: string) => filterWrongQuestions(all, { keyword, subject: null, source: null });
  const plain = (keyword: string) => all.filter((entry) => String(entry.questionContent).includes(keyword));
  for (let i = 0; i < WARM_UP; i += 1) {
    for (const query of QUERIES) {
      filter(query);
      plain(query);
    }
  }
  const filterMs: number[] = [];
  const plainMs: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    for (const query of QUERIES) {
      filterMs.push(timed(() => filter(query)));
      plainMs.push(timed(() => plain(query)));
    }
  }
  return { entries: all.length, filterMs: median(filterMs), plainMs: median(plainMs), matched: filter(QUERIES[0]).length };
};
