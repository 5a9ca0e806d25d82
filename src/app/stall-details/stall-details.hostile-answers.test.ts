import { listAnswers, recordAnswers } from '../../testing/hostile-answers';
import { ScreenCase, describeHostileScreens, stall } from '../../testing/hostile-screens';
import { StallDetailsPage } from './stall-details.page';

// The profile of a brewery or a food stall, and the brewery's drinks on it.
const SCREENS: ScreenCase[] = [
  ...(['drinks', 'food'] as const).map((type): ScreenCase => ({
    screen: `the stall details of a ${type} stall`,
    source: 'stall',
    answers: recordAnswers('stall', Number(stall.id)),
    open: async (run) => {
      await run.bed.router.navigateByUrl(`/stall-details?stallId=${stall.id}&type=${type}`);
      const { page } = run.render(StallDetailsPage);
      await run.settle();
      page.ionViewDidEnter();
      await run.settle();
    },
  })),
  {
    screen: 'the stall details with the stall’s drinks',
    source: 'drinks',
    answers: listAnswers('drink'),
    open: async (run) => {
      await run.bed.router.navigateByUrl(`/stall-details?stallId=${stall.id}&type=drinks`);
      const { page } = run.render(StallDetailsPage);
      await run.settle();
      page.ionViewDidEnter();
      await run.settle();
    },
  },
];

describeHostileScreens(SCREENS);
