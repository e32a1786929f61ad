import { Repo } from '../store';
import type { JsonObject } from '../util';

export interface Sentence {
  indonesian: string;
  foreign: string;
  category: string | null;
}

/** A team's own sentences, in the order they were added. */
export class SentenceStore extends Repo {
  /** The list members and owners read, with the team's version of it. */
  list(teamId: string, version: number): { version: number; items: JsonObject[] } {
    const rows = this.sql('SELECT id, indonesian, foreign_text, category, v FROM custom_items WHERE team_id = ? ORDER BY position, id').all(
      teamId,
    ) as { id: string; indonesian: string; foreign_text: string; category: string | null; v: number }[];
    const items = rows.map((r) => {
      const item: JsonObject = { id: r.id, indonesian: r.indonesian, foreign: r.foreign_text, v: r.v };
      if (r.category) item.category = r.category;
      return item;
    });
    return { version, items };
  }

  foreignTexts(teamId: string): { id: string; foreign_text: string }[] {
    return this.sql('SELECT id, foreign_text FROM custom_items WHERE team_id = ?').all(teamId) as { id: string; foreign_text: string }[];
  }

  /** Adds the sentences after the last one and raises the team's version, in one transaction. */
  add(teamId: string, sentences: { id: string; sentence: Sentence }[]): void {
    this.transaction(() => {
      let position = (
        this.sql('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM custom_items WHERE team_id = ?').get(teamId) as { p: number }
      ).p;
      const insert = this.sql(
        'INSERT INTO custom_items (id, team_id, indonesian, foreign_text, category, v, position) VALUES (?, ?, ?, ?, ?, 1, ?)',
      );
      for (const { id, sentence } of sentences) {
        insert.run(id, teamId, sentence.indonesian, sentence.foreign, sentence.category, position);
        position += 1;
      }
      this.bump(teamId);
    });
  }

  /** Changes one sentence; its `v` after the change, or null when the team has no such sentence. */
  change(teamId: string, itemId: string, sentence: Sentence): number | null {
    return this.transaction(() => {
      const result = this.sql(
        'UPDATE custom_items SET indonesian = ?, foreign_text = ?, category = ?, v = v + 1 WHERE id = ? AND team_id = ?',
      ).run(sentence.indonesian, sentence.foreign, sentence.category, itemId, teamId);
      if (result.changes === 0) return null;
      this.bump(teamId);
      return (this.sql('SELECT v FROM custom_items WHERE id = ?').get(itemId) as { v: number }).v;
    });
  }

  remove(teamId: string, itemId: string): boolean {
    return this.transaction(() => {
      if (this.sql('DELETE FROM custom_items WHERE id = ? AND team_id = ?').run(itemId, teamId).changes === 0) return false;
      this.bump(teamId);
      return true;
    });
  }

  private bump(teamId: string): void {
    this.sql('UPDATE teams SET custom_version = custom_version + 1 WHERE id = ?').run(teamId);
  }
}
