/** One entry of the FAQ screen. Its content ships with the app, so it has no JSON form. */
export class FAQResponse {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}
