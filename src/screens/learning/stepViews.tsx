// The view of each step kind: what is shown and which controls there are. The
// views keep no state and judge nothing: the runner holds the step's state and
// judges the answers; each family of steps has its file under steps/.
import { cardStepView } from './steps/cardStepView';
import { fillStepView, pickFormStepView, pickStepView } from './steps/choiceStepViews';
import { situationStepView, speakStepView } from './steps/liveStepViews';
import { matchStepView } from './steps/matchStepView';
import { noteStepView } from './steps/noteStepView';
import { orderStepView } from './steps/orderStepView';
import type { StepContext, StepView } from './steps/stepParts';

export type { StepContext, StepView } from './steps/stepParts';

/** The view of the current step. */
export function buildExerciseStep(ctx: StepContext): StepView {
  const { step } = ctx;
  switch (step.kind) {
    case 'NOTE':
      return noteStepView({ ...ctx, step });
    case 'CARD':
      return cardStepView({ ...ctx, step });
    case 'PICK_FORM':
      return pickFormStepView({ ...ctx, step });
    case 'LISTEN_PICK':
    case 'READ_PICK':
      return pickStepView({ ...ctx, step });
    case 'FILL':
      return fillStepView({ ...ctx, step });
    case 'ORDER':
    case 'ORDER_TEXT':
      return orderStepView({ ...ctx, step });
    case 'MATCH':
      return matchStepView({ ...ctx, step });
    case 'SPEAK':
      return speakStepView({ ...ctx, step });
    case 'SITUATION':
      return situationStepView({ ...ctx, step });
  }
}
