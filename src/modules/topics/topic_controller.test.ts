/*
 * Pins the built-in topic catalogue word for word, so an accidental edit to its text, order or
 * shape fails a test. One controller is built when the module loads and its list is shared by all
 * the cases, which works because they only read it. Prompts are reached by title and zero-based
 * index, descriptions by id. The remaining cases check totals, key order, apostrophes, the one
 * repeated prompt and that the data is frozen.
 */
import { TopicController } from './topic_controller';

const topics = new TopicController().topics;
/**
 * The assertion only silences the compiler: a misspelt title gives undefined, and the case then
 * fails with a TypeError on reading prompts.
 */
const byTitle = (title: string) => topics.find((t) => t.title === title)!;

describe('TopicController catalogue', () => {
  it('lists the nine personas in order, with ids 1..9, avatars and prompt counts', () => {
    expect(topics.map((t) => [t.id, t.title, t.avatar, t.prompts.length])).toEqual([
      [1, 'Interviewer', 'ic_interview.png', 17],
      [2, 'Developer', 'ic_devloper.png', 10],
      [3, 'Business Assistant', 'ic_business.png', 9],
      [4, 'Advertiser', 'ic_advertiser.png', 10],
      [5, 'Language Expert', 'ic_languages.png', 9],
      [6, 'Chef', 'ic_chef.png', 12],
      [7, 'Composer', 'ic_composer.png', 9],
      [8, 'Mental Health Adviser', 'ic_mental.png', 10],
      [9, 'Lover', 'ic_lover.png', 9],
    ]);
    // The sum of the counts above: 17 + 10 + 9 + 10 + 9 + 12 + 9 + 10 + 9 = 95.
    expect(topics.reduce((n, t) => n + t.prompts.length, 0)).toBe(95);
  });

  it('gives every record exactly the five keys, in order', () => {
    for (const t of topics) {
      // Object.keys follows insertion order for these names, so reordering the properties of a
      // record literal fails here too.
      expect(Object.keys(t)).toEqual(['id', 'title', 'avatar', 'description', 'prompts']);
      expect(t.prompts.every((p) => typeof p === 'string' && p.length > 0)).toBe(true);
    }
  });

  // Near-identical texts are listed on purpose: the Moby-Dick prompt ends with a full stop under
  // Developer but without one under Composer.
  it.each([
    // typographic apostrophes
    ['Composer', 0, 'Make a song about a love and someone who isn\u2019t a lover'],
    ['Lover', 3, 'The Best Valentine\u2019s Day Movies Ever'],
    ['Lover', 4, 'Top 10 Creative Valentine\u2019s Day Gifts for [describe your partner]'],
    // plain apostrophes beside them
    ['Lover', 5, "Easy DIY Valentine's Day Card Ideas That'll Warm Hearts on February 14"],
    ['Composer', 2, "Find me the name of the song had this lyrics: I'm coming home, tell the world i'm coming home"],
    ['Mental Health Adviser', 6, "What's the best way to stop smoking?"],
    // double quotes that belong to the text
    ['Language Expert', 2, 'Top 5 best synonyms for "excellence"'],
    ['Language Expert', 8, 'How do you say "I love you" in Japan?'],
    // first and last prompts, placeholders kept verbatim
    ['Interviewer', 0, 'Why should [describe the company] should hire you for [position]?'],
    ['Interviewer', 16, 'What should you not do during a job interview?'],
    ['Developer', 9, 'Please summarize Moby-Dick for my upcoming book report.'],
    ['Composer', 8, 'Please summarize Moby-Dick for my upcoming book report'],
    ['Lover', 8, '9 Questions To Ask Your Valentine That Are Not Boring'],
  ])('%s prompt %i is exact', (title, index, text) => {
    expect(byTitle(title).prompts[index]).toBe(text);
  });

  it('uses the typographic apostrophe in exactly three prompts and no descriptions', () => {
    const curly = topics.flatMap((t) => t.prompts).filter((p) => p.includes('\u2019'));
    // These are Composer 0 and Lover 3 and 4 from the table above.
    expect(curly).toHaveLength(3);
    expect(topics.some((t) => t.description.includes('\u2019') || t.title.includes('\u2019'))).toBe(false);
    // A backslash would mean that an escape sequence had ended up in the visible text.
    expect(topics.flatMap((t) => t.prompts).some((p) => p.includes('\\'))).toBe(false);
  });

  it('keeps the repeated Chef prompt at positions 4 and 10', () => {
    const chef = byTitle('Chef').prompts;
    const repeated = 'What kind of foods do you need to make when you plan a BBQ party?';
    // Positions count from 1, so they are indexes 3 and 9.
    expect([chef[3], chef[9]]).toEqual([repeated, repeated]);
    expect(chef.filter((p) => p === repeated)).toHaveLength(2);
    // Twelve prompts with one of them repeated leave eleven distinct texts.
    expect(new Set(chef).size).toBe(11);
  });

  it.each([
    [1, 'I will be the candidate and you will ask me the interview questions for the position. I will act as a candidate to answer any interview questions for you.'],
    [4, 'I can create a campaign to promote a product or service of your choice.'],
    [6, 'I will suggest delicious recipes that includes foods which are nutritionally beneficial but also easy & not time consuming enough. I have many recipes and ideas for food that meet any cooking levels.'],
    [9, 'I will be your lover and you will suggest delight ideas to date or growth up and improve the relationship.'],
  ])('description of topic %i is exact', (id, text) => {
    // Ids start at 1, so topic 9 sits at index 8.
    expect(topics[id - 1].description).toBe(text);
  });

  it('is constant: the list, its records and their prompt lists are frozen', () => {
    expect(Object.isFrozen(topics)).toBe(true);
    // Freezing is shallow, so the list, the records and the prompt lists have to be checked
    // separately.
    expect(topics.every((t) => Object.isFrozen(t) && Object.isFrozen(t.prompts))).toBe(true);
  });
});
