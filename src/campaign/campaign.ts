// A seeded randomized fault campaign against the app's core as the shell mounts it (session and
// cart over one database) and the development back office: sign-ins, holder switches, typing,
// validations, cycles, kills, remote wipes, and faults at chosen requests. The invariants are
// checked after every step and, with the faults stopped, at every checkpoint.
import { checkOrders } from './checks';
import type { CampaignOptions } from './core';
import type { CampaignReport } from './report';
import { CampaignSteps } from './steps';
import { startBackOffice } from '../../server';

export type { CampaignOptions } from './core';
export { reportLines, type CampaignReport } from './report';

export class Campaign extends CampaignSteps {
  async run(): Promise<CampaignReport> {
    const started = Date.now();
    // Thousands of orders in minutes of real time: far more e-mails an hour than one representative sends.
    this.office = await startBackOffice({ port: 0, faults: true, quiet: true, mailLimits: { perUserHour: 1_000_000 } });
    try {
      await this.setUp();
      const every = this.options.checkEvery ?? 150;
      let told = 0;
      for (this.step = 1; this.step <= this.options.steps; this.step++) {
        await this.oneStep();
        if (this.step % every === 0) await this.checkpoint();
        for (const finding of this.findings.examples.slice(told)) this.options.log?.(`  [${finding.invariant}] step ${finding.step}: ${finding.detail}`);
        told = this.findings.examples.length;
        if (this.options.log && this.step % 1000 === 0) {
          this.options.log(`  step ${this.step}: ${this.findings.total()} findings, ${this.kills} kills, ${this.ledger.orders.size} orders`);
        }
      }
      await this.checkpoint();
    } finally {
      this.device?.kill();
      await this.office.close();
      this.db?.close();
    }
    return {
      seed: this.options.seed,
      steps: this.options.steps,
      kinds: this.kinds,
      faults: this.faults,
      kills: this.kills,
      orders: this.ledger.orders.size,
      checkpoints: this.checkpoints,
      findings: this.findings,
      ms: Date.now() - started,
    };
  }

  // ---- checkpoints -------------------------------------------------------------------------------

  /** Faults stop: the device must get back to a clean cycle, and the server must hold every order. */
  private async checkpoint(): Promise<void> {
    this.checkpoints++;
    await this.quiesce();
    this.planned = [];
    this.office.faults.clear();
    this.office.setEmailSent(true);
    const holder = await this.storedHolder();
    for (let attempt = 0; attempt < 3 && !this.session().me; attempt++) await this.signIn(holder ?? this.rng.pick(this.holders), false);
    if (!this.session().me) {
      this.findings.add('stuck', this.step, 'could not sign in again once the faults stopped');
      return;
    }
    let state = '';
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.cycle(() => this.session().sync(), 0);
      const session = this.session();
      const waiting = (await this.db.first<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE attempts = 0'))?.n ?? 0;
      const pending = (await this.db.first<{ n: number }>("SELECT count(*) AS n FROM orders WHERE state = 'pending'"))?.n ?? 0;
      state = `message ${session.syncMessage ?? 'none'}, online ${session.online}, ${waiting} entries waiting, ${pending} orders pending, last sync ${session.lastSync ?? 'never'}`;
      if (session.me && session.syncMessage === null && session.online && waiting === 0 && pending === 0 && session.lastSync) {
        state = '';
        break;
      }
    }
    if (state) this.findings.add('stuck', this.step, `three cycles without faults and still: ${state}`);
    await checkOrders(this.world, this.step, await this.storedHolder());
  }
}

export function runCampaign(options: CampaignOptions): Promise<CampaignReport> {
  return new Campaign(options).run();
}
