import { SerialQueue } from './serial_queue';
import type { RunResult, SqliteConnection, SqlValue } from '../platform/sqlite';

/**
 * The store's database connection. Whatever the driver does underneath, its
 * statements run one at a time, first come first served.
 */
export class StoreConnection {
  private readonly statements = new SerialQueue();

  constructor(private readonly driver: SqliteConnection) {}

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.statements.enqueue(() => this.driver.run(sql, params));
  }

  query(sql: string): Promise<unknown[][]> {
    return this.statements.enqueue(() => this.driver.query(sql));
  }

  close(): Promise<void> {
    return this.statements.enqueue(() => this.driver.close());
  }
}
