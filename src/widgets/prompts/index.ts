export { askChoice, type ChoiceOption } from './ask-choice';
export { askText, type AskTextOptions } from './ask-text';
export { confirm, type ConfirmButton, type ConfirmOptions } from './confirm';
