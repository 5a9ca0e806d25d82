// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The rooms of src/app, and what each may not import: a room builds only on the rooms below it
// (DESIGN.md, "Rooms"). Screens and the app root may import any room.
const SCREENS = [
  'festivals',
  'home',
  'event-info',
  'map',
  'settings',
  'drinks',
  'filters',
  'stall-details',
  'drink-details',
  'ratings',
  'my-beer',
  'music',
  'comedy',
  'master-classes',
  'food',
  'food-details',
];
const ABOVE = {
  shared: ['platform', 'store', 'visitor', 'keeping', 'shell', 'programme', 'components'],
  platform: ['store', 'visitor', 'keeping', 'shell', 'programme', 'components'],
  store: ['visitor', 'keeping', 'shell', 'programme', 'components'],
  shell: ['visitor', 'keeping', 'programme', 'components'],
  // Starring an act sets its reminder by the programme's own time rules.
  visitor: ['keeping', 'programme', 'components', '!programme/*.rules'],
  keeping: ['visitor', 'programme', 'components'],
  components: ['store', 'visitor', 'keeping', 'shell', 'programme'],
  programme: [],
};
// Outside the store, every read and write goes through its one door.
const storeDoor = {
  group: ['**/store/*', '!**/store/offline-cache'],
  message: 'The store is reached through its door, store/offline-cache (DESIGN.md, "Rooms").',
};
const restrictImports = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
const roomRules = [
  { files: ['src/app/**/*.ts'], ignores: ['src/app/store/**'], rules: restrictImports([storeDoor]) },
  ...Object.entries(ABOVE).map(([room, above]) => ({
    files: [`src/app/${room}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: restrictImports([
      {
        group: [...above, ...SCREENS].map((name) =>
          name.startsWith('!') ? `!**/${name.slice(1)}` : `**/${name}/**`,
        ),
        message: `${room}/ builds only on the rooms below it (DESIGN.md, "Rooms").`,
        // Records and port types of a room above may be named; its code is not run from here.
        allowTypeImports: room === 'shared',
      },
      ...(room === 'store' ? [] : [storeDoor]),
    ]),
  })),
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'www/', 'dist/', '.angular/', 'out-tsc/', 'test-results/', 'android/', 'ios/'],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'e2e/**', 'bench/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
  ...roomRules,
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
