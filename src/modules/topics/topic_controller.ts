// The built-in persona catalogue: nine topics, each with its chat category id,
// display name, avatar picture, first-person description and suggested
// prompts. Fixed content: never fetched, stored or changed at run time.
import { Controller } from '../../core/registry';

/**
 * One persona. The record itself is the chat screen's argument map, so its
 * keys are also the chat screen's argument keys ("id", "prompts").
 */
export type TopicRecord = {
  /** Chat category index of the persona's transcript, 1..9 (position + 1). */
  readonly id: number;
  /**
   * The nine titles are distinct, but neither the type nor the constructor enforces that. A lookup
   * by title, as the tests do it, needs the exact spelling and stops at the first match, so a
   * second topic with the same title would never be found that way. The id is the sturdier handle,
   * since a title is display text that may be reworded.
   */
  readonly title: string;
  /** File name of the avatar under assets/icons/. */
  readonly avatar: string;
  /**
   * Plain display text held as a single string, without placeholders. The tests compare the
   * descriptions of topics 1, 4, 6 and 9 character by character and reject a typographic
   * apostrophe in any of them, so rewording one of those four means changing the expected text as
   * well.
   */
  readonly description: string;
  /** Suggested prompts, in the order they are offered. */
  readonly prompts: readonly string[];
};

// Square-bracketed words are placeholders for the user to overwrite; they are
// never filled in by the app.
function catalogue(): TopicRecord[] {
  // Every call builds new objects, so freezing one result leaves other calls unaffected. Ids are
  // written by hand and must stay equal to position + 1: Chef is at index 5 with id 6. Inserting a
  // topic in the middle would renumber the later ones, and their ids would then select other
  // personas' transcripts; appending avoids that. Texts with a plain apostrophe are in double
  // quotes so that no escape is needed, while the typographic apostrophe can stand inside single
  // quotes. The two are different characters and must not be swapped.
  return [
    {
      id: 1,
      title: 'Interviewer',
      avatar: 'ic_interview.png',
      description:
        'I will be the candidate and you will ask me the interview questions for the position. I will act as a candidate to answer any interview questions for you.',
      prompts: [
        'Why should [describe the company] should hire you for [position]?',
        'How did you handle [difficult situation] when being a [position]?',
        'What are some questions that are frequently asked in a job interview for [position]?',
        'Provide [number] good reason on why did you leave your previous job?',
        'What do you willing do do in order to fit in [position] in [describe company]?',
        'What do you think is the most difficult thing about being a [position] in [describe the situation of the company]?',
        'What are your skills what fit the [position] in [describe the company]?',
        'What is your opinion about for women working in [describe the job]?',
        'What is your expected salary of [position] in [country/city]?',
        'If you could own your own business, what would it be?',
        'If you had to choose between a satisfying job and a well-paid one, which would you choose?',
        'Name three occupations that you thinks be best',
        'What are some jobs that you think would be fun?',
        'What influenced your choice of job?',
        'What three adjectives would describe yourself as a worker?',
        'Would you describe yourself as a workaholic?',
        'What should you not do during a job interview?',
      ],
    },
    {
      id: 2,
      title: 'Developer',
      avatar: 'ic_devloper.png',
      description:
        'I am a Developer. I will come up with an architecture and code for developing secure web or app.',
      prompts: [
        'Create an info symbol in SV',
        'How do you vertically and horizontally center a div?',
        'Please make snowflakes with JavaScript.',
        'How to change query information in React-Query following?',
        'Create a TypeScript function that computes the implied volatility using the Black-Scholes model',
        'How do I create a Tailwind Footer with three columns and a centered logo at the top?',
        'Please make a JavaScript tip',
        'Generate prompts for AI art',
        'Create the code for a website with a search bar that plays whatever twitch stream I type into it',
        'Please summarize Moby-Dick for my upcoming book report.',
      ],
    },
    {
      id: 3,
      title: 'Business Assistant',
      avatar: 'ic_business.png',
      description:
        'I will provide some tips to improve your skill in business. I can assist you with tips or template for any business related matters in your daily work.',
      prompts: [
        'Write a formal email requesting [department personel] to process [describe the task] more quickly.',
        'Write a formal email to request an immediate support on [describe the task] due to [reason why it is urgent]',
        'How to use [formulas/functions] in Excel [or tool name]?',
        'Write an email to reject [describe the offer] because of [describe reason]',
        'Generate a business plan for a startup complete with the idea [describe your idea].',
        'Act as an accountant and come up with creative financial plan for [size or type of your business] that focuses on [cost savings] and [long-term investments]',
        'Act as an expert in financial markets, helping me understand the sector and then suggesting the safest possible options available to allocate my money to invest.',
        'Tips for control multitask',
        'Best method to upgrade working skills in your business',
      ],
    },
    {
      id: 4,
      title: 'Advertiser',
      avatar: 'ic_advertiser.png',
      description:
        'I can create a campaign to promote a product or service of your choice.',
      prompts: [
        'Come up with creative and captivating story ideas to advertise [product/service]',
        'Act as a social content creator. I want you to make a content plan for [business/event]',
        'Act as an marketing guru. I want you to make an creative marketing plan for the new [brand/product/service].',
        'You are SEO specialist. Create an article to cover these keywords:[keywords].',
        'Act as a marketing expert. What are the most most effective marketing strategy for [describe your business].',
        'My target customer is [describe your target customer]. My business is [describe your business.] Make 5 engaging CTA messages.',
        'List of the top 3 blog titles for a website selling dog accessories.',
        'Describe the characteristics of the ideal customer for app game',
        'Write a tweet to promote new product',
        'Clothing market research in the United State in 2023',
      ],
    },
    {
      id: 5,
      title: 'Language Expert',
      avatar: 'ic_languages.png',
      description:
        'I am an English translator, spelling corrector and improver. I can translate languages, check spelling and improve grammar.',
      prompts: [
        'How do you say [your message in english] in [language you want to translate to]?',
        'Act as an AI writing tutor. Give me feedback on my writing [put your essay here]',
        'Top 5 best synonyms for "excellence"',
        'What is your favorite way to practice your English?',
        'What is the most difficult thing about English?',
        'How can I listen to conversations and improve my pronunciation?',
        'What languages are spoken the most throughout the world?',
        'What techniques do you use to remember vocabulary?',
        'How do you say "I love you" in Japan?',
      ],
    },
    {
      id: 6,
      title: 'Chef',
      avatar: 'ic_chef.png',
      description:
        'I will suggest delicious recipes that includes foods which are nutritionally beneficial but also easy & not time consuming enough. I have many recipes and ideas for food that meet any cooking levels.',
      prompts: [
        'Act as a cooking expert. What can I make for lunch from [list your ingredients]?',
        'Do you have any good soup recipes?',
        'How do you make pizza at home?',
        'What kind of foods do you need to make when you plan a BBQ party?',
        'What are some foods that you know are healthy for your body?',
        'How many calories are in one hamburger?',
        'How many meals a day do you think should be eaten',
        'How much should you tip the server in a restaurant?',
        'What are some foods that are considered unhealthy?',
        'What kind of foods do you need to make when you plan a BBQ party?',
        'How to make potato pancakes',
        'Why is steak popular?',
      ],
    },
    {
      id: 7,
      title: 'Composer',
      avatar: 'ic_composer.png',
      description:
        'I will provide the lyrics to a song for your concept or the name of the lyrics. I can find the lyrics to any song or vice versa and write lyrics from concepts.',
      prompts: [
        'Make a song about a love and someone who isn’t a lover',
        'Find me the lyrics of the song named Talking to the Moon by Terravell',
        "Find me the name of the song had this lyrics: I'm coming home, tell the world i'm coming home",
        'Top 5 best song about New Year',
        'Write a rap song lyrics about cat',
        'Create a funny song for children aged ten',
        'Top 10 best R&B song in 2022',
        'Top 10 Best Ostrevane Songs Of All Time',
        'Please summarize Moby-Dick for my upcoming book report',
      ],
    },
    {
      id: 8,
      title: 'Mental Health Adviser',
      avatar: 'ic_mental.png',
      description:
        'I will provide you guidance and advice on managing their emotions, stress, anxiety and other mental health issues. I can guide and advise you on dealing with emotions, stress, anxiety and other mental health issues.',
      prompts: [
        'Describe six effective yoga poses or stretches that are safe and excellent for people of all ages',
        'Make a list of abs-boosting workouts in the gym',
        'What are some things people can do to keep healthy?',
        'What are some ways to deal with stress?',
        'Do we need to eat as much junk food as we do?',
        'What treatments or remedies do you follow when you have a cold?',
        "What's the best way to stop smoking?",
        'What drinks to you think are healthy?',
        'What foods to you think are healthy?',
        'Top ten best exercises to lose belly fat',
      ],
    },
    {
      id: 9,
      title: 'Lover',
      avatar: 'ic_lover.png',
      description:
        'I will be your lover and you will suggest delight ideas to date or growth up and improve the relationship.',
      prompts: [
        'I am a [gender]. I want you to act as a stylist and suggest me some outfit options for going on the date on Valentine?',
        'Give me [number] creative ideas for Valentine Date Ideas that go way beyond just eating out at a fancy restaurant',
        'How to have a romantic date night on February 14.',
        'The Best Valentine’s Day Movies Ever',
        'Top 10 Creative Valentine’s Day Gifts for [describe your partner]',
        "Easy DIY Valentine's Day Card Ideas That'll Warm Hearts on February 14",
        "30 Romantic Things to Do on Valentine's Day",
        '30 Best Instagram & Twitter Captions for Couples',
        '9 Questions To Ask Your Valentine That Are Not Boring',
      ],
    },
  ];
}

/** Freezes a record and its prompt list: readers only index and read. */
function freeze(record: TopicRecord): TopicRecord {
  // Object.freeze reaches only an object's own properties. With the record alone frozen,
  // record.prompts could not be replaced, but a push onto that array would still succeed and
  // change the catalogue for everyone holding the controller. The readonly modifiers in the type
  // do not prevent this at run time, since they vanish when the code is compiled. The strings
  // inside the array are immutable already, so nothing deeper needs freezing.
  Object.freeze(record.prompts);
  // Object.freeze hands back the very object it was given, so no copy is made. That lets the
  // function serve directly as a map callback, and the result still has the TopicRecord type. The
  // remaining fields are a number and strings, which the freeze on the record itself covers.
  return Object.freeze(record);
}

/**
 * Offers the catalogue as a ready-made list. It adds no observable state, loading step or
 * lifecycle hook of its own, so topics is complete as soon as the constructor returns, and the
 * tests simply create one with new. A record is found from its id by subtracting one: topics[5] is
 * the Chef with id 6. Prompts are best identified by position rather than by text, because the
 * Chef list holds the same question at indexes 3 and 9, and using the text as a key would make
 * those two collide.
 */
export class TopicController extends Controller {
  /** The nine topics in catalogue order (ids 1..9), built once per controller. */
  readonly topics: readonly TopicRecord[];

  constructor() {
    // Has to come first: in a derived class, touching this before super() has returned throws a
    // ReferenceError.
    super();
    // Works from the inside out: catalogue builds the records, map freezes each one together with
    // its prompts, and the outer call freezes the new array that map returns. Without that last
    // step records could still be added, removed or reordered, which would break the link between
    // id and position. Afterwards topics.push and topics[5].prompts.push both throw a TypeError,
    // so a caller that wants to sort or filter in place must copy first. Two controllers hold
    // equal but separate records, so compare topics by id, not by reference.
    this.topics = Object.freeze(catalogue().map(freeze));
  }
}
