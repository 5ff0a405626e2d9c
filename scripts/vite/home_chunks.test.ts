// The layout of the homes' files, read from a build laid out by the bundler alone.
import { describe, expect, it } from 'vitest';
import { homeLayout, isLaidOut, screenLayout, type BuiltChunk, type HomeChunksOptions } from './home_chunks';
import { SCREEN_TABLE } from '../../src/routes/screen_table';

const V = '/app/src/views/';
const OPTS: HomeChunksOptions = {
  homes: { 'home-owner': 'src/views/home_view.tsx', 'home-driver': 'src/views/home_drv_view.tsx' },
  shared: 'homes',
  afterHome: (id) => /\/src\/views\/[a-z_]+\.tsx$/.test(id) && !/(login_view|update_dialog|reg_member_view)\.tsx$/.test(id),
  beforeHome: { name: 'screens', test: (id) => id.endsWith('/reg_member_view.tsx') },
  late: (id) => id.endsWith('/src/common/push_routing.ts'),
};

function chunk(name: string, c: Partial<BuiltChunk> = {}): BuiltChunk {
  return {
    name,
    fileName: `assets/${name}.js`,
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    moduleIds: [`/m/${name}`],
    imports: [],
    dynamicImports: [],
    ...c,
  };
}
const view = (file: string, imports: string[] = []) =>
  chunk(file, { isDynamicEntry: true, facadeModuleId: V + file + '.tsx', moduleIds: [V + file + '.tsx'], imports: imports.map((i) => `assets/${i}.js`) });

// The entry loads the sign-in code step by import(); every screen by import().
const BUILD: BuiltChunk[] = [
  chunk('index', {
    isEntry: true,
    moduleIds: ['/app/src/main.tsx', '/m/index'],
    imports: ['assets/runtime.js'],
    dynamicImports: [
      'assets/home_view.js',
      'assets/home_drv_view.js',
      'assets/req_details_view.js',
      'assets/reg_member_view.js',
      'assets/code_step.js',
      'assets/update_dialog.js',
      'assets/push_routing.js',
    ],
  }),
  chunk('runtime'),
  view('home_view', ['ownerOnly', 'bothHomes', 'withDetails', 'withProfile', 'withCodeStep', 'withRouting', 'runtime']),
  view('home_drv_view', ['bothHomes', 'withProfile', 'driverOnly', 'withUpdate']),
  view('req_details_view', ['withDetails']),
  view('reg_member_view', ['withProfile']),
  view('update_dialog', ['withUpdate']),
  chunk('code_step', { isDynamicEntry: true, facadeModuleId: '/app/src/views/login/code_step.tsx', imports: ['assets/withCodeStep.js'] }),
  chunk('push_routing', { isDynamicEntry: true, facadeModuleId: '/app/src/common/push_routing.ts', imports: ['assets/withRouting.js'] }),
  chunk('withRouting'),
  chunk('ownerOnly'),
  chunk('driverOnly'),
  chunk('bothHomes'),
  chunk('withDetails'),
  chunk('withProfile'),
  chunk('withCodeStep'),
  chunk('withUpdate'),
];

describe('homeLayout', () => {
  const groups = homeLayout(BUILD, OPTS);
  it.each([
    ['a home itself', V + 'home_view.tsx', 'home-owner'],
    ['what only the owner home loads', '/m/ownerOnly', 'home-owner'],
    ['what only the driver home loads', '/m/driverOnly', 'home-driver'],
    ['what both homes load', '/m/bothHomes', 'homes'],
    ['what a home shares with a later screen', '/m/withDetails', 'home-owner'],
    ['what a home shares with the profile form', '/m/withProfile', 'screens'],
    ['what a home shares with the sign-in code step', '/m/withCodeStep', 'with-code_step'],
    ['what a home shares with the update screen', '/m/withUpdate', 'with-update_dialog'],
    ['what a home shares with code loaded once signed in', '/m/withRouting', 'homes'],
    ['the first screen', '/app/src/main.tsx', 'index'],
    ['what the first screen loads with the homes', '/m/runtime', 'runtime'],
    ['a later screen itself', V + 'req_details_view.tsx', 'req_details_view'],
  ])('%s', (_what, id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  it('puts together what a home shares with one loader that comes before any home', () => {
    const more = BUILD.map((c) =>
      c.fileName === 'assets/code_step.js'
        ? { ...c, imports: [...c.imports, 'assets/alsoCodeStep.js'] }
        : c.fileName === 'assets/home_drv_view.js'
          ? { ...c, imports: [...c.imports, 'assets/alsoCodeStep.js'] }
          : c,
    );
    const g = homeLayout([...more, chunk('alsoCodeStep')], OPTS);
    expect([g.get('/m/withCodeStep'), g.get('/m/alsoCodeStep')]).toEqual(['with-code_step', 'with-code_step']);
  });

  it('gives chunks of one name names of their own, so they stay apart', () => {
    const twins = [
      chunk('index', { isEntry: true, dynamicImports: ['assets/web.js', 'assets/web2.js'] }),
      chunk('web'),
      chunk('web', { fileName: 'assets/web2.js', moduleIds: ['/m/web2'] }),
    ];
    const g = homeLayout(twins, OPTS);
    expect([g.get('/m/web'), g.get('/m/web2')]).toEqual(['web', 'web~1']);
  });

  it('puts the startup helpers and what they import in one file, leaving what the entry has', () => {
    const helpers = [
      chunk('index', { isEntry: true, imports: ['assets/runtime.js'], dynamicImports: ['assets/tap.js', 'assets/keyboard.js', 'assets/status.js'] }),
      chunk('runtime'),
      chunk('tap', { isDynamicEntry: true, exports: ['startTapClick'], imports: ['assets/runtime.js'] }),
      chunk('keyboard', { isDynamicEntry: true, exports: ['startKeyboardAssist'], imports: ['assets/keys.js'] }),
      chunk('keys'),
      chunk('status', { isDynamicEntry: true, exports: ['startStatusTap'] }),
    ];
    const g = homeLayout(helpers, { ...OPTS, startup: { name: 'startup', exports: ['startTapClick', 'startKeyboardAssist'] } });
    expect(['/m/tap', '/m/keyboard', '/m/keys', '/m/runtime', '/m/status'].map((id) => g.get(id))).toEqual(['startup', 'startup', 'startup', 'runtime', 'status']);
  });
});

describe('screenLayout', () => {
  const layout = screenLayout(Object.values(SCREEN_TABLE), { shared: 'homes', beforeHome: 'screens', late: ['src/common/push_routing.ts'] });
  it('names the homes by their files', () => {
    expect(layout.homes).toEqual({ 'home-owner': 'src/views/home_view.tsx', 'home-driver': 'src/views/home_drv_view.tsx' });
  });

  it.each([
    // module, comes with or after a home, before any home, late
    ['src/views/home_view.tsx', true, false, false],
    ['src/views/drv_saloons_view.tsx', true, false, false],
    ['src/views/coming_soon_view.tsx', true, false, false],
    ['src/views/reg_member_view.tsx', false, true, false],
    ['src/views/select_truck.tsx', false, true, false],
    // the start's: the forced update, the first screen, its code step
    ['src/views/update_dialog.tsx', false, false, false],
    ['src/views/login_view.tsx', false, false, false],
    ['src/views/login/code_step.tsx', false, false, false],
    // a view module that is no screen (a new visitor may see it on the number step)
    ['src/views/new_build_notice.tsx', false, false, false],
    ['src/common/push_routing.ts', false, false, true],
  ])('%s: after a home %s, before one %s, late %s', (m, after, before, late) => {
    const id = '/app/' + m;
    expect([layout.afterHome(id), layout.beforeHome.test(id), layout.late?.(id) ?? false]).toEqual([after, before, late]);
  });

  it("tells its own files from the bundler's", () => {
    expect(['homes', 'home-owner', 'screens', 'with-code_step', 'hub', 'reg_request_view'].map((n) => isLaidOut(n, layout))).toEqual([true, true, true, true, false, false]);
  });
});
