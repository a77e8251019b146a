// The text of one editable field, held by a screen's controller: the view
// writes it as the user types, and a picker, a load or a reset may write into
// it. Every form and card of the app keeps its field texts in these.
export class TextController {
  constructor(public text = '') {}
}
