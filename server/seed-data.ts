// The published catalogue a fresh server starts with. Names, numbers and events are invented.

export interface NewsSeed {
  /**
   * Seeds carry no id, although the schema's Blog type requires one, so the id has to be assigned
   * when the records are made.
   */
  title: string;
  sub_title: string;
  /**
   * The full text as one paragraph without line breaks. There is no separate short version here,
   * so a value for the schema's short_body has to come from somewhere else.
   */
  body: string;
  /**
   * Only says whether the item has a picture. It is not an address, so an image_url cannot be read
   * from the seed directly.
   */
  picture: boolean;
}

/**
 * Each row is title, subtitle, body. The tuple type makes the compiler reject a row with a missing
 * or extra string, but it cannot notice two strings in the wrong order. Position matters too: NEWS
 * derives the picture flag from the row index, so inserting a row in the middle shifts which later
 * items have a picture.
 */
const newsTopics: [string, string, string][] = [
  [
    "Community policing forums open in all sub-cities",
    "Residents meet their neighbourhood officers every first Saturday",
    "Every sub-city now holds a monthly community policing forum where residents can raise concerns about safety in their streets, meet the officers assigned to their area and agree on local priorities. The first meetings drew more than four thousand participants. Officers will report back at the next forum on what was done about each concern raised.",
  ],
  [
    "Road safety week: slow down near schools",
    "Traffic officers will be posted at forty school crossings",
    "During road safety week traffic officers will stand at forty school crossings each morning and afternoon. Drivers are reminded that the speed limit near schools is 30 km/h and that children may cross unexpectedly. Parents are asked to use the marked crossings with their children and to teach them to look both ways.",
  ],
  [
    "Stolen phones returned to their owners",
    "A joint operation recovered 312 handsets",
    "A joint operation with telecom operators recovered 312 stolen mobile phones from resellers in three markets. Owners who reported a stolen phone with its serial number are being contacted to collect their handsets. Keep the serial number of your phone in a safe place; it is the fastest way to prove that a recovered phone is yours.",
  ],
  [
    "New emergency call centre answers within ten seconds",
    "Dial 991 from any phone, free of charge",
    "The upgraded emergency call centre now answers most calls within ten seconds. Calls to 991 are free from every network and from phones without credit. Call only for emergencies: a crime in progress, a serious accident, a fire or a threat to life. For other matters use the app or visit your nearest station.",
  ],
  [
    "Beware of fake job offers sent by text message",
    "Never pay a fee to be hired",
    "Several residents lost money to messages promising jobs abroad in exchange for a processing fee. Real employers and licensed agencies do not ask for payment by mobile money before an interview. If you receive such a message, do not reply, keep the message and report it through the app with a screenshot.",
  ],
  [
    "Holiday season: keep your home safe while you travel",
    "Simple steps that deter burglars",
    "Before travelling for the holidays, lock all doors and windows, ask a neighbour to collect deliveries and avoid announcing your trip on social media. Leave a light on a timer if you can. Burglaries rise during holiday weeks; neighbourhood patrols will be increased in residential areas.",
  ],
  [
    "Lost and found desk opens at the central bus terminal",
    "Items left on buses are kept for sixty days",
    "A lost and found desk now operates at the central bus terminal, open every day from 6 in the morning to 9 in the evening. Items found on city buses are logged and kept for sixty days. Bring an identity document and a description of the item to claim it.",
  ],
  [
    "Officers trained in sign language",
    "Stations in every sub-city now have an officer who signs",
    "Ninety officers completed a course in Ethiopian Sign Language, so that each sub-city station now has at least one officer who can take a report from a deaf citizen. The app also accepts sign-language video reports, which are watched by these trained officers.",
  ],
  [
    "Motorcycle checks on the ring road",
    "Riders must carry a licence and wear a helmet",
    "Traffic police will check motorcycles on the ring road over the coming weeks. Riders must carry a valid licence and registration and wear a helmet; passengers must wear one too. Unregistered motorcycles will be impounded until their papers are presented.",
  ],
  [
    "Youth football tournament against violence",
    "Sixteen teams from eight sub-cities take part",
    "Sixteen youth teams from eight sub-cities play in a tournament organised with local clubs to promote peaceful conflict resolution. Matches are held on Sunday afternoons; entry is free. Officers coach two of the teams.",
  ],
  [
    "Counterfeit banknotes found in circulation",
    "How to check a note in five seconds",
    "Counterfeit notes have been found at several markets. Check the watermark and the security thread by holding the note against the light, and feel the raised print. If you receive a suspicious note, do not pass it on: hand it to a bank or a police station and describe where you received it.",
  ],
  [
    "Street lighting repaired on forty roads",
    "Better lighting after residents' reports",
    "After reports from residents through the app, the city repaired street lights on forty roads where robberies had been reported after dark. Keep reporting dark streets and broken lights; the reports are passed to the city's lighting department every week.",
  ],
  [
    "Market day safety: watch your bag",
    "Pickpockets work in crowds",
    "Markets are busiest on Saturdays, and pickpockets take advantage of crowds. Carry your bag in front of you, keep your phone in an inner pocket and avoid counting money in public. Plain-clothes officers patrol the main markets on market days.",
  ],
  [
    "Rainy season: take care on flooded roads",
    "Do not drive through moving water",
    "Heavy rain can flood low-lying roads within minutes. Do not drive or walk through moving water; thirty centimetres of water can carry a car away. Report blocked drains and flooded crossings through the app so that traffic can be diverted.",
  ],
  [
    "Report received: what happens next",
    "How your report is handled, step by step",
    "Every report sent through the app receives a number. A duty officer reads it, assigns it to the unit that deals with the matter and the status changes from Not Assigned to Assigned. When work starts the status becomes In Progress; a report may also be referred to another agency, deferred for more information, or closed. You can rate how your report was handled once you have seen its outcome.",
  ],
  [
    "Neighbourhood watch groups registered",
    "Forty-five groups now work with their local station",
    "Forty-five neighbourhood watch groups have registered with their local station. Members receive a short training on observing and reporting without putting themselves in danger. Groups are encouraged to share information through the app rather than confronting suspects.",
  ],
  [
    "Protect your mobile money PIN",
    "No officer or operator will ever ask for it",
    "Fraudsters pose as operator staff or officers and ask for mobile money PINs to 'fix' an account. Nobody legitimate will ever ask for your PIN. If someone does, end the call and report the number through the app.",
  ],
  [
    "Drink driving checks at weekends",
    "Breath tests on main roads on Friday and Saturday nights",
    "Officers will carry out breath tests on main roads on Friday and Saturday nights. Drivers found over the limit will lose their licence for a period set by the court. Plan your journey home before you go out.",
  ],
  [
    "School visits teach children about safety",
    "Officers visited 120 primary schools this term",
    "Officers visited 120 primary schools this term to talk about road safety, staying safe online and whom to tell when something is wrong. Teachers can request a visit through their sub-city education office.",
  ],
  [
    "Illegal weapons handed in during amnesty",
    "More than two hundred weapons surrendered",
    "During the weapons amnesty more than two hundred unlicensed weapons were handed in at police stations without charge. Licensing offices remain open for owners who wish to register a weapon legally.",
  ],
  [
    "Women and children protection units extended",
    "Dedicated desks in every sub-city",
    "Every sub-city station now has a dedicated desk for women and children who need protection. Staff are trained to take reports in private and to connect victims with shelters, medical care and legal aid.",
  ],
  [
    "Construction sites must fence their perimeter",
    "Open sites put pedestrians at risk",
    "Contractors must fence construction sites and light them at night. Open trenches and unprotected scaffolding have caused injuries to pedestrians. Report unsafe sites through the app with a photo and the location.",
  ],
  [
    "Cyber safety: think before you share",
    "Photos and locations posted online can be misused",
    "Pictures and locations shared on social media can tell strangers where you live and when you are away. Review your privacy settings, and teach children not to share personal details with people they meet online.",
  ],
  [
    "Traffic diversions for the city marathon",
    "Roads in the centre closed on Sunday morning",
    "Roads in the city centre will be closed from 5 to 12 on Sunday morning for the city marathon. Follow the signs and the officers' directions; see the road closures in the app for the affected streets.",
  ],
  [
    "Thank you for your reports",
    "Citizens' reports led to 57 arrests last quarter",
    "Information sent by citizens through the app contributed to 57 arrests and the recovery of stolen property worth more than two million birr last quarter. Every report counts. Thank you for helping to keep our communities safe.",
  ],
  [
    "Taxi drivers join the safe ride scheme",
    "Look for the green sticker",
    "Over a thousand minibus taxi drivers have joined the safe ride scheme. Their vehicles carry a green sticker with a registration number that passengers can quote when reporting a problem. Drivers in the scheme have had a background check and a short training.",
  ],
];

/**
 * Names the three columns and adds the picture flag from the index. The remainder of i divided by
 * 9 is 4 for indexes 4, 13 and 22, so among the 26 rows those three have no picture and the other
 * 23 do. The list keeps the order of newsTopics, and the result is the same on every start because
 * nothing random is involved.
 */
export const NEWS: NewsSeed[] = newsTopics.map(([title, sub_title, body], i) => ({
  title,
  sub_title,
  body,
  // A few items come without a picture, as real announcements sometimes do.
  picture: i % 9 !== 4,
}));

/**
 * One shape serves both missing and wanted people, which is why the last four fields are optional.
 * MISSING_PEOPLE fills in phone and, for some rows, email; WANTED_PEOPLE fills in priority and
 * type. Code that reads a seed has to expect undefined for the pair that belongs to the other
 * list.
 */
export interface PersonSeed {
  full_name: string;
  /**
   * Narrower than the schema, where gender is a plain String. The lists below reach this type
   * through a cast, so a misspelt value in a row would still compile.
   */
  gender: "Male" | "Female";
  /**
   * Whole years. The schema exposes age as Int, and graphql refuses to send a fractional number
   * for that type.
   */
  age: number;
  remark: string;
  /**
   * Contact details belong to missing people only; the schema's WantedPerson type has no field for
   * them. The number is a string because it starts with a plus sign.
   */
  phone?: string;
  email?: string;
  /**
   * Set for wanted people only. The schema describes 51 and above as dangerous, so changing a
   * value across that line changes how the person is classed, not just a ranking.
   */
  priority?: number;
  /**
   * The offence a person is wanted for, such as "Fraud"; left undefined for missing people.
   */
  type?: string;
}

/**
 * Rows are name, gender, age, remark. Mixed rows are inferred as arrays of string or number, so
 * the casts are needed and the compiler does not check column order. The phone comes from the
 * index: index 0 gives the last seven digits 1200000, and index 14 gives 1200000 + 14 * 7351 =
 * 1302914. Together with the leading 91 this makes the nine national digits that follow +251. The
 * email is undefined where i % 4 is 2, which is indexes 2, 6, 10 and 14; the other eleven rows get
 * one numbered from 1.
 */
export const MISSING_PEOPLE: PersonSeed[] = [
  ["Abebe Kebede Tadesse", "Male", 12, "Last seen near the school in Gulele wearing a blue uniform."],
  [
    "Hana Girma Alemu",
    "Female",
    67,
    "Has difficulty remembering; left home in Kolfe on foot in the morning.",
  ],
  ["Dawit Mekonnen Ayele", "Male", 24, "Did not return from work in Bole; carries a black backpack."],
  ["Meron Tesfaye Bekele", "Female", 16, "Left for the market in Merkato and did not come back."],
  ["Yonas Haile Wolde", "Male", 9, "Last seen playing near the river in Akaki in a red shirt."],
  ["Selam Asfaw Desta", "Female", 31, "Travelled from Adama to the capital and has not been heard from."],
  ["Kidus Tilahun Negash", "Male", 45, "Walks with a stick; may be confused and ask for directions."],
  ["Bethlehem Worku Lemma", "Female", 19, "University student; last seen at the bus terminal."],
  ["Samuel Getachew Assefa", "Male", 72, "Wears a white gabi; was last seen near Saint George church."],
  ["Tigist Mulugeta Yirga", "Female", 8, "Short hair, green dress; separated from her mother in a crowd."],
  ["Henok Alemayehu Bogale", "Male", 34, "Drives a white minibus; did not return from a trip to Sululta."],
  ["Rahel Fikre Gebru", "Female", 54, "Speaks Afaan Oromo and Amharic; may be heading to Ambo."],
  ["Biruk Solomon Tekle", "Male", 14, "Last seen near the stadium after a football match."],
  ["Eden Yohannes Kassa", "Female", 27, "Left her home in Lideta in the evening; phone switched off."],
  ["Natnael Berhanu Shiferaw", "Male", 60, "Diabetic and needs medicine; last seen in Kirkos."],
].map(([full_name, gender, age, remark], i) => ({
  full_name: full_name as string,
  gender: gender as "Male" | "Female",
  age: age as number,
  remark: remark as string,
  phone: `+25191${String(1200000 + i * 7351).padStart(7, "0")}`,
  // Some families leave only a phone number.
  email: i % 4 === 2 ? undefined : `family${i + 1}@mail.example`,
}));

/**
 * Rows are name, gender, age, priority, type, remark, which differs from the list above. Age and
 * priority are neighbouring numbers, so swapping them compiles and silently yields a wrong age and
 * a wrong danger level. Seven of the fifteen rows have a priority of 51 or more. The values 50 and
 * 51 are both present, so the data covers both sides of the limit: 50 is below dangerous and 51 is
 * the first that counts. Phone and email are not set here.
 */
export const WANTED_PEOPLE: PersonSeed[] = [
  [
    "Tesfaye Abera Mamo",
    "Male",
    38,
    85,
    "Armed robbery",
    "Wanted for armed robbery of a fuel station; may be armed. Do not approach.",
  ],
  [
    "Getnet Alemu Fanta",
    "Male",
    29,
    40,
    "Fraud",
    "Wanted for mobile money fraud involving more than fifty victims.",
  ],
  ["Almaz Tadesse Wolde", "Female", 35, 30, "Fraud", "Wanted for selling forged travel documents."],
  [
    "Mulugeta Kassa Hailu",
    "Male",
    44,
    92,
    "Homicide",
    "Wanted in connection with a homicide in Yeka. Dangerous; call 991.",
  ],
  ["Fikru Desta Bekele", "Male", 26, 55, "Assault", "Wanted for a violent assault outside a bar in Bole."],
  ["Yared Lemma Tilahun", "Male", 31, 20, "Theft", "Wanted for repeated theft of car parts."],
  [
    "Sara Negash Ayana",
    "Female",
    41,
    35,
    "Embezzlement",
    "Wanted for embezzling funds of a savings association.",
  ],
  ["Abel Girma Tsegaye", "Male", 23, 65, "Robbery", "Wanted for street robberies at knifepoint in Piassa."],
  ["Haile Worku Dagne", "Male", 50, 45, "Smuggling", "Wanted for smuggling electronics across the border."],
  [
    "Ermias Bogale Abebe",
    "Male",
    33,
    78,
    "Kidnapping",
    "Wanted in connection with a kidnapping for ransom. Do not approach.",
  ],
  ["Meseret Ayele Gebre", "Female", 28, 25, "Forgery", "Wanted for forging land ownership certificates."],
  [
    "Kaleb Shiferaw Mengistu",
    "Male",
    36,
    51,
    "Burglary",
    "Wanted for a series of night-time burglaries; known to carry a weapon.",
  ],
  ["Dereje Tekle Wondimu", "Male", 47, 50, "Fraud", "Wanted for a fake investment scheme."],
  [
    "Solomon Yirga Belay",
    "Male",
    30,
    60,
    "Vehicle theft",
    "Wanted for stealing vehicles and altering their plates.",
  ],
  ["Lidya Assefa Moges", "Female", 32, 15, "Theft", "Wanted for theft from her employer."],
].map(([full_name, gender, age, priority, type, remark]) => ({
  full_name: full_name as string,
  gender: gender as "Male" | "Female",
  age: age as number,
  priority: priority as number,
  type: type as string,
  remark: remark as string,
}));

/**
 * Most fields come straight from a row of MISSING_ITEMS. The remark, detail, tip_detail and
 * priority are produced by the map that follows the rows, so they cannot be edited per item there.
 */
export interface ItemSeed {
  type: string;
  model: string;
  /**
   * Kept with its capital letter for display as a field of its own; the generated remark uses a
   * lower-case copy, so "Dark blue" appears as "dark blue" inside the sentence.
   */
  color: string;
  /**
   * Counts the pieces lost, not the reports: the key ring is one entry with a quantity of 5. The
   * number is not repeated in the generated remark.
   */
  quantity: number;
  address: string;
  /** Days before seeding, and whether the time of day is known. */
  daysAgo: number;
  /**
   * False means that only the day of the loss is known, so a time of day shown for such an item
   * would be made up. Four items are like this: the identity card, the keys, the school bag and
   * the tablet.
   */
  withTime: boolean;
  contact_name: string;
  /**
   * A generated sentence that repeats type, model, color and address. Since it is built from the
   * same row, it cannot drift away from those fields.
   */
  remark: string;
  detail: string;
  tip_detail: string;
  /**
   * Computed from the row index rather than chosen per item, so it says nothing about the value of
   * the object.
   */
  priority: number;
  /**
   * A number of pictures, unlike the yes-or-no flag in NewsSeed. Zero is a valid value and occurs
   * for four items, so code using it must cope with an empty set of images.
   */
  pictures: number;
}

/**
 * Rows hold nine columns and are cast one by one, because a row mixing strings, numbers and
 * booleans loses its column types. The index feeds two values. Case files run from 1040 to 1051
 * for the twelve rows. Priority is 10 plus i * 17 modulo 60, which stays within 10 to 69: index 3
 * gives 10 + 51 = 61, and index 4 gives 10 + 8 = 18 because 68 wraps round. As 17 and 60 share no
 * factor, no two rows get the same priority. Reordering rows changes both values.
 */
export const MISSING_ITEMS: ItemSeed[] = [
  ["Mobile phone", "Samsung Galaxy A14", "Black", 1, "Bole, near Edna Mall", 2, true, "Dawit Tesfaye", 3],
  ["Laptop", "Lenovo ThinkPad", "Grey", 1, "Arat Kilo, minibus to Piassa", 4, true, "Hirut Alemu", 1],
  ["Identity card", "Kebele ID", "Blue", 1, "Merkato bus station", 1, false, "Abdi Mohammed", 0],
  ["Handbag", "Leather shoulder bag", "Brown", 1, "Kazanchis, outside the bank", 6, true, "Sara Bekele", 2],
  ["Motorcycle", "Bajaj Boxer", "Red", 1, "Kality, parked by the garage", 9, true, "Tadesse Wolde", 3],
  [
    "Keys",
    "Car and house keys on a ring",
    "Silver",
    5,
    "Sarbet, near the stadium",
    3,
    false,
    "Meron Haile",
    0,
  ],
  [
    "Passport",
    "Ethiopian passport",
    "Dark blue",
    1,
    "Bole airport arrivals hall",
    12,
    true,
    "Yonas Girma",
    1,
  ],
  ["Camera", "Canon EOS 2000D", "Black", 1, "Entoto park", 5, true, "Liya Tesfaye", 2],
  ["School bag", "Backpack with books", "Green", 1, "Gerji, minibus stop", 2, false, "Kidist Worku", 0],
  ["Bicycle", "Mountain bike", "Yellow", 1, "CMC, outside the church", 15, true, "Henok Assefa", 3],
  ["Wallet", "Cloth wallet with bank cards", "Black", 1, "Megenagna roundabout", 1, true, "Samuel Kebede", 1],
  [
    "Tablet",
    "Apple iPad 9th generation",
    "Silver",
    2,
    "Sidist Kilo campus library",
    7,
    false,
    "Eden Lemma",
    0,
  ],
].map(([type, model, color, quantity, address, daysAgo, withTime, contact_name, pictures], i) => ({
  type: type as string,
  model: model as string,
  color: color as string,
  quantity: quantity as number,
  address: address as string,
  daysAgo: daysAgo as number,
  withTime: withTime as boolean,
  contact_name: contact_name as string,
  remark: `${type} (${model}, ${String(color).toLowerCase()}) lost at ${address}. A reward is offered for its return.`,
  detail: `Reported by the owner at the sub-city station; case file ${1040 + i}.`,
  tip_detail: "Hand the item to any police station or call the owner.",
  priority: 10 + ((i * 17) % 60),
  pictures: pictures as number,
}));

/**
 * Times are relative, so the closures look current whenever a server is seeded. The seed has no
 * city, although the schema's RoadClosure type requires one, so that value has to be added from
 * elsewhere.
 */
export interface ClosureSeed {
  starting_address: string;
  end_address: string;
  /**
   * A signed offset: negative means the closure has already begun. Four of the six entries are
   * negative and two, 3 and 24, lie ahead, so the data holds both running and upcoming closures.
   */
  startsInHours: number;
  /**
   * Counted from the start of the closure, not from the moment of seeding. With a start of -6 and
   * a duration of 30 the end lies 24 hours ahead. The shortest remaining time is 6 hours, from -2
   * and 8, so no entry is already over when it is seeded.
   */
  durationHours: number;
  /**
   * Null stands for no remark, which the schema allows. The key itself is required, so an entry
   * has to say null openly.
   */
  remark: string | null;
  /**
   * Each section is a line of two to four points, latitude first as in the schema's coordinates
   * description. Some map formats put longitude first; swapping the pair would move the line far
   * from Ethiopia without a type error, since both are numbers. The two sections of the rail
   * maintenance closure share the point 9.0061, 38.7165, so their lines meet on a map; moving one
   * end means moving the other.
   */
  sections: { name: string; description: string; points: [number, number][] }[];
}

// Points are latitude, longitude, along real streets of Addis Ababa.
export const ROAD_CLOSURES: ClosureSeed[] = [
  {
    starting_address: "Meskel Square",
    end_address: "Bole Medhanealem",
    startsInHours: -6,
    durationHours: 30,
    remark: "Closed for the city marathon; use Africa Avenue service roads.",
    sections: [
      {
        name: "Bole Road",
        description: "Both directions",
        points: [
          [9.0106, 38.7614],
          [9.0061, 38.7676],
          [9.0013, 38.7745],
          [8.9967, 38.7839],
        ],
      },
    ],
  },
  {
    starting_address: "Piassa",
    end_address: "Arat Kilo",
    startsInHours: -2,
    durationHours: 8,
    remark: "Water main repair.",
    sections: [
      {
        name: "Adwa Street",
        description: "Eastbound lane",
        points: [
          [9.0349, 38.7522],
          [9.0341, 38.7578],
          [9.0327, 38.7631],
        ],
      },
    ],
  },
  {
    starting_address: "Mexico Square",
    end_address: "Tor Hailoch",
    startsInHours: 24,
    durationHours: 72,
    remark: "Light rail maintenance; expect delays.",
    sections: [
      {
        name: "Ras Mekonnen Avenue",
        description: "Under the rail bridge",
        points: [
          [9.0103, 38.7439],
          [9.0087, 38.7311],
          [9.0061, 38.7165],
        ],
      },
      {
        name: "Tor Hailoch junction",
        description: "Turning lanes",
        points: [
          [9.0061, 38.7165],
          [9.0044, 38.7128],
        ],
      },
    ],
  },
  {
    starting_address: "Megenagna",
    end_address: "CMC",
    startsInHours: -30,
    durationHours: 240,
    remark: null,
    sections: [
      {
        name: "CMC Road",
        description: "Road widening",
        points: [
          [9.0202, 38.8009],
          [9.0221, 38.8172],
          [9.0236, 38.8339],
        ],
      },
    ],
  },
  {
    starting_address: "Churchill Avenue, Tewodros Square",
    end_address: "La Gare",
    startsInHours: 3,
    durationHours: 5,
    remark: "Parade rehearsal.",
    sections: [
      {
        name: "Churchill Avenue",
        description: "Southbound",
        points: [
          [9.0322, 38.7476],
          [9.0233, 38.7495],
          [9.0155, 38.7525],
        ],
      },
    ],
  },
  {
    starting_address: "Kazanchis",
    end_address: "Urael",
    startsInHours: -1,
    durationHours: 48,
    remark: "Bridge inspection; pedestrians may pass.",
    sections: [
      {
        name: "Urael Street",
        description: "Over the bridge",
        points: [
          [9.0187, 38.7671],
          [9.0165, 38.7745],
          [9.0141, 38.7806],
        ],
      },
    ],
  },
];

/**
 * Only the labels are given here. The schema offers each reason with an id, and removeMyAccount
 * receives that id rather than the text, so ids have to be assigned when the list is stored.
 * "Other" comes last as the catch-all, and a new reason reads best placed before it.
 */
export const REMOVAL_REASONS = [
  "No longer needed",
  "I have another account",
  "Privacy concerns",
  "The app is hard to use",
  "I get too many messages",
  "Other",
];

/**
 * The pieces join into a single line with no line breaks. Every piece except the last ends with a
 * space; without it the words on either side of a join would run together.
 */
export const ABOUT_US =
  "Zintal connects citizens with the police service. Through it you can send reports of illegal activity " +
  "with photos, videos, sign-language videos, audio recordings, links and documents, follow what happens " +
  "to them, and read the news, missing persons, missing items, wanted persons and road closures that the " +
  "service publishes. In an emergency, always call 991.";

/**
 * The schema exposes contact_us as JSON, so clients receive the object whole and cannot select
 * single keys. Adding a key needs no schema change, but renaming one breaks readers without an
 * error from graphql. The phone is a string because it is something to dial, not a quantity.
 */
export const CONTACT_US = {
  phone: "991",
  email: "contact@zintal.example",
  address: "Police Headquarters, Addis Ababa, Ethiopia",
  website: "https://zintal.example",
};

/**
 * A template literal keeps every line break, and the blank lines separate the numbered sections.
 * Indenting the text to match the code would put those spaces into what users read. The text
 * states rules, such as a PIN of four to six digits, that have to be kept in step with the code
 * handling accounts.
 */
export const TERMS = `Terms and Conditions

1. About the service
Zintal is provided by the police service so that members of the public can share information about illegal activity, follow the handling of the reports they send, and read public safety announcements. It is an awareness tool. A report sent through the app is not a formal police report and does not replace calling 991 in an emergency.

2. Your account
You register with your phone number and a PIN of four to six digits. Keep your PIN secret; you are responsible for what is sent from your account. You may change your PIN or remove your account at any time from the Account page.

3. What you may send
Send only information that you believe to be true. Do not send reports that are false, meant to harass someone, or that contain material you have no right to share. Knowingly giving false information to the police is an offence.

4. Attachments
Photos, videos, audio recordings, links and documents that you attach are kept with your report and used only to assess and investigate it. Do not put yourself or others at risk to record evidence.

5. How reports are handled
Each report receives a number and a status. Officers decide how to handle each report; the service does not promise a particular outcome or time, and may refer a report to another agency.

6. Ratings and feedback
You may rate how a report was handled and send feedback. Ratings and feedback help the service improve and are not a complaint procedure.

7. Availability
The service may be unavailable at times for maintenance or because of network problems. The police service is not responsible for losses caused by the app being unavailable.

8. Changes
These terms may change. The current version is always shown in the app. Continuing to use the app after a change means you accept the new terms.`;

/**
 * Plain text like TERMS: the hyphens are ordinary characters, and headings are marked only by the
 * blank line before them. The text makes promises about how the PIN is stored, who sees reports
 * and what is deleted with an account, so a change to that behaviour needs a matching change here.
 * A backtick in the wording would have to be escaped.
 */
export const PRIVACY = `Privacy Policy

What we collect
- Your phone number, which identifies your account, and your PIN, which is stored only in a scrambled form that cannot be read back.
- The reports you send: the description, the incident time and place, your choice about being contacted, and the files and links you attach.
- Your ratings of handled reports and the feedback you send.

Why we collect it
We use this information to assess and investigate reports, to contact you about a report when you have agreed to it, to protect your account with one-time codes, and to improve the service. We do not sell your information or use it for advertising.

Who can see it
Your reports are seen only by officers who handle them and, where the law requires, by courts or other agencies that the report is referred to. Other users cannot see your reports.

How long we keep it
Reports are kept as long as the law requires for police records. When you remove your account, your reports and their attachments are deleted from the app's records, except where a report is part of an ongoing case.

Your phone
The app keeps only your session, your language choice, recordings you make and videos you open on your phone.

Your rights
You may ask to see the information held about you, to correct it, or to have it removed, by writing to the service through the Contact us page.`;
