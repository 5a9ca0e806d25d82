import { ScreenCase, describeHostileScreens, storedFestivals } from '../../testing/hostile-screens';
import { MapPage } from './map.page';

// The map, reached by its route with whatever festival is stored.
const SCREENS: ScreenCase[] = [
  {
    screen: 'the map by its route',
    source: 'stored festival',
    answers: storedFestivals,
    open: async (run) => {
      run.render(MapPage);
      await run.settle();
    },
  },
];

describeHostileScreens(SCREENS);
