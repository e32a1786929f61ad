import { DataStore, SETTINGS, secretSettingKey, writeSetting } from '@/core';

import type { AppController, AppStores } from './appController';
import { endMemoryController, memoryController } from './testing/memoryController';

let controller: AppController;
afterEach(() => endMemoryController(controller));

function dataStores(stores: AppStores): [string, DataStore][] {
  return Object.entries(stores).filter((entry): entry is [string, DataStore] => entry[1] instanceof DataStore);
}

describe('the stores of the controller', () => {
  it('own every setting and every table of the data exactly once', () => {
    controller = memoryController();
    const stores = dataStores(controller.stores);
    const ownersOfSetting = (key: string) => stores.filter(([, store]) => store.ownsSetting(key)).map(([name]) => name);
    const ownersOfTable = (table: string) => stores.filter(([, store]) => (store.owns.tables ?? []).includes(table)).map(([name]) => name);

    const settings = Object.values(SETTINGS).map((setting) => [setting.key, ownersOfSetting(setting.key).length]);
    expect(settings.filter(([, owners]) => owners !== 1)).toEqual([]);
    const secrets = ['seat', 'owner_session', 'revoke_ABCD'].map((key) => ownersOfSetting(secretSettingKey(key)));
    expect(secrets).toEqual([['membership'], ['owner'], ['reports']]);
    // The schema's own bookkeeping and the settings table (owned key by key) belong to nobody.
    const schema = controller.db.select("SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => String(row.name));
    const tables = schema
      .filter((table) => table !== 'kv_meta' && table !== 'kv_settings')
      .map((table) => [table, ownersOfTable(table).length]);
    expect(tables.filter(([, owners]) => owners !== 1)).toEqual([]);
  });

  it.each([
    ['a learner setting', (c: AppController) => writeSetting(c.db, SETTINGS.silent, true), ['settings', 'home', 'phrasebook']],
    ['the placement', (c: AppController) => writeSetting(c.db, SETTINGS.placement, { code: 'SKIP' }), ['learning', 'home']],
    ['the catalogue', (c: AppController) => writeSetting(c.db, SETTINGS.packsCatalog, { packs: [] }), ['catalog']],
    ['the membership', (c: AppController) => writeSetting(c.db, SETTINGS.myTeam, { member: {} }), ['membership']],
    ['sample mode', (c: AppController) => c.setSampleMode(true), ['owner']],
    ['the model status', (c: AppController) => (c.speech.modelStatus = 'OK'), ['speech']],
    ['the loaded packs', (c: AppController) => (c.packs = []), ['content', 'home', 'phrasebook']],
    ['the start-up error', (c: AppController) => (c.startupError = 'x'), []],
  ])('change only where %s is read', (_case, write, changed) => {
    controller = memoryController();
    const before = Object.entries(controller.stores).map(([name, store]) => [name, store.version] as const);
    write(controller);
    const moved = before.filter(([name, version]) => controller.stores[name as keyof AppStores].version !== version).map(([name]) => name);
    expect(moved).toEqual(changed);
  });
});
