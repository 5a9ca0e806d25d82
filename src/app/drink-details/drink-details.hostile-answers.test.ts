import { listAnswers, recordAnswers } from '../../testing/hostile-answers';
import { ScreenCase, describeHostileScreens, drink } from '../../testing/hostile-screens';
import { DrinkDetailsPage } from './drink-details.page';

// A drink's details, and the sponsors under them.
const SCREENS: ScreenCase[] = [
  ...(
    [
      ['the drink details', 'drink', recordAnswers('drink', Number(drink.id))],
      ['the drink details with their sponsors', 'sponsors', listAnswers('sponsor')],
    ] as const
  ).map(([screen, source, answers]): ScreenCase => ({
    screen,
    source,
    answers,
    open: async (run) => {
      await run.bed.router.navigateByUrl(`/drink-details?drinkId=${drink.id}&stall_number=12A&stall_id=1`);
      const { page } = run.render(DrinkDetailsPage);
      await run.settle();
      page.ionViewDidEnter();
      await run.settle();
      await run.tap('.sponsors button, .profile');
    },
  })),
];

describeHostileScreens(SCREENS);
