import type { Table } from "../translations";

// Texts the screens show that the main table does not hold; looked up after the main table.
export const table: Table = [
  // Common controls and accessible names
  ["Back", "Deebi'aa"],
  ["Loading", "Fe'amaa jira"],
  ["Show", "Agarsiisaa"],
  ["Hide", "Dhoksaa"],
  ["Digit", "Dijiitii"],
  ["Refresh", "Haaromsaa"],
  ["Refreshing", "Haaromfamaa jira"],
  ["Sending", "Ergamaa jira"],
  ["Delete", "Haqaa"],
  ["Help", "Gargaarsa"],
  ["Website", "Marsariitii"],
  ["Date", "Guyyaa"],
  ["Time", "Yeroo"],
  ["Play", "Taphachiisaa"],
  ["Stop", "Dhaabaa"],
  ["Skip", "Darbaa"],
  ["Add", "Dabalaa"],
  ["Upload", "Ol fe'aa"],
  // Banners
  ["Error!!", "Dogoggora!!"],
  ["Errors", "Dogoggoroota"],
  ["Sucess", "Milkaa'eera"],
  ["Somthing went wrong", "Rakkoon uumameera"],
  ["Failed, try again later", "Hin milkoofne, booda irra deebi'aa yaalaa"],
  ["Failed, Try again later", "Hin milkoofne, booda irra deebi'aa yaalaa"],
  ["No internet", "Interneetiin hin jiru"],
  ["Please connect to internet and retry", "Maaloo interneetii wajjin walqunnamaatii irra deebi'aa yaalaa"],
  [
    "Please Cheack Your Internet Connection and Try Again",
    "Maaloo walqunnamtii interneetii keessan mirkaneeffadhaatii irra deebi'aa yaalaa",
  ],
  // Language
  [
    "This language needs a connection the first time",
    "Afaan kana yeroo jalqabaaf buufachuuf walqunnamtii interneetii barbaachisa",
  ],
  // Update prompt
  ["Update App?", "Appii haaromsitu?"],
  [
    "A new version of Zintal is available! Version {store} is now available-you have {installed}.",
    "Veershiniin haaraan Zintal ni argama! Veershiniin {store} amma argama; kan isin qabdan {installed} dha.",
  ],
  ["Release Notes", "Yaadannoo veershinii haaraa"],
  ["Would you like to update it now?", "Amma haaromsuu barbaadduu?"],
  ["IGNORE", "DHIISAA"],
  ["LATER", "BOODA"],
  ["UPDATE NOW", "AMMA HAAROMSAA"],
  // Sign-in, sign-up and one-time code
  ["Sign in", "Seenaa"],
  ["Create an Account", "Herrega uumaa"],
  ["Pin must be between 4 and 6 digits long", "Lakkoofsi iccitii dijiitii 4 hanga 6 qabaachuu qaba"],
  ["Enter the OTP send to your phone number", "Koodii mirkaneessaa bilbila keessanitti ergame galchaa"],
  ["Didn't receive any code?", "Koodiin isin hin geenyee?"],
  ["Resend New Code", "Koodii haaraa irra deebi'aa naaf ergaa"],
  [
    "This browser cannot keep your sign-in safe, so you cannot sign in here. Open the app over a secure (https) connection.",
    "Biraawuzariin kun seensa keessan nageenyaan eeguu waan hin dandeenyeef, asitti seenuu hin dandeessan. Appicha karaa walqunnamtii nageenya qabu (https) banaa.",
  ],
  // Account, profile and PIN
  ["Accounts", "Herregoota"],
  ["Manage your account", "Herrega keessan bulchaa"],
  [
    "pin not updated please check your pin",
    "Lakkoofsi iccitii hin jijjiiramne; maaloo lakkoofsa iccitii keessan mirkaneeffadhaa",
  ],
  ["Account not Removed", "Herregni hin haqamne"],
  ["Phone", "Bilbila"],
  ["Email", "Imeelii"],
  // Contact us
  ["Please provide text", "Maaloo barreeffama galchaa"],
  ["Feedback sent", "Yaadni keessan ergameera"],
  ["Feedback not sent", "Yaadni keessan hin ergamne"],
  // Home and report form
  ["Important Note: ", "Yaadachiisa barbaachisaa:"],
  ["Please select incedent place", "Maaloo iddoo taatee filadhaa"],
  ["Time selected:", "Yeroo filatame:"],
  ["Show less", "Gabaabsaa agarsiisaa"],
  ["Show more", "Dabalataan agarsiisaa"],
  [
    "We need location permission to assign your reports to the nearest police station. It is not mandatory, and you can choose to skip this step.",
    "Gabaasota keessan buufata poolisii isinitti dhihootti ramaduuf hayyama iddoo nu barbaachisa. Dirqama miti; tarkaanfii kana darbuu ni dandeessu.",
  ],
  [
    "This phone cannot show the map. Go back and choose Use Current location instead.",
    "Bilbilli kun kaartaa agarsiisuu hin danda'u. Deebi'aatii bakka isaa «Iddoo amma jirtan fayyadamaa» filadhaa.",
  ],
  ["This device cannot draw maps.", "Meeshaan kun kaartaa agarsiisuu hin danda'u."],
  ["You can upload 5  files", "Faayilota hanga 5 ol fe'uu dandeessu"],
  ["You can record 5 Audio files", "Sagalee hanga 5 waraabuu dandeessu"],
  ["Type URL", "URL barreessaa"],
  [
    "Please select a non-empty image file less than 20 MB.",
    "Maaloo faayilii suuraa duwwaa hin taane fi 20 MB gadi ta'e filadhaa",
  ],
  ["Please select a Video file less than 50 MB", "Maaloo faayilii viidiyoo 50 MB gadi ta'e filadhaa"],
  // Public lists and detail pages
  ["NEWS", "ODUU"],
  ["Missing Item", "Meeshaa bade"],
  ["Missing Items", "Meeshaalee badan"],
  ["No News available", "Oduun hin jiru"],
  ["No missing person available", "Odeeffannoon nama badee hin jiru"],
  ["No missing item available", "Odeeffannoon meeshaa badee hin jiru"],
  ["No wanted person available", "Namni barbaadamu hin jiru"],
  ["There is no road closure in your area.", "Naannoo keessanitti karaan cufame hin jiru."],
  ["Color", "Halluu"],
  ["Date and time", "Guyyaa fi yeroo"],
  ["Model", "Moodeela"],
  ["Owner name", "Maqaa abbaa qabeenyaa"],
  ["Phone number", "Lakkoofsa bilbilaa"],
  ["Quantity", "Baay'ina"],
  ["Type", "Gosa"],
  ["Detail information", "Odeeffannoo bal'aa"],
  ["Road Closure Detail", "Odeeffannoo cufamuu karaa"],
  ["View on map", "Kaartaa irratti ilaalaa"],
  ["From Date", "Guyyaa irraa"],
  ["To Date", "Hanga guyyaa"],
  // My reports
  ["Uploaded File", "Faayilii ol fe'ame"],
  ["No Uploaded Videos found", "Viidiyoon ol fe'ame hin jiru"],
  ["No Uploaded Links found", "Liinkiin ol fe'ame hin jiru"],
  ["No Uploaded Images found", "Suuraan ol fe'ame hin jiru"],
  ["No Uploaded Audios found", "Sagaleen ol fe'ame hin jiru"],
  ["No Uploaded Files found", "Faayiliin ol fe'ame hin jiru"],
  ["Play Audio", "Sagalee taphachiisaa"],
  ["Stop Audio", "Sagalee dhaabaa"],
  ["Open File", "Faayilii banaa"],
  ["Play video", "Viidiyoo taphachiisaa"],
  ["Could not open the file", "Faayilicha banuu hin danda'amne"],
  // Map picker
  ["Marker position", "Bakka mallattoon jiru"],
  // Data saver
  ["Make it smaller", "Hamma isaa xiqqeessaa"],
  [
    "This video is larger than 50 MB. The phone can make a smaller copy that fits.",
    "Viidiyoon kun MB 50 ol guddaa dha. Bilbilli garagalcha xiqqaa daangaa keessa galu hojjechuu danda'a.",
  ],
  [
    "To save data, the phone can make a smaller copy of this video.",
    "Daataa qusachuuf, bilbilli garagalcha viidiyoo kanaa xiqqaa hojjechuu danda'a.",
  ],
  ["Size now:", "Hamma ammaa:"],
  ["Estimated size:", "Hamma tilmaamame:"],
  [
    "A smaller copy drops the video's metadata (time, place).",
    "Garagalchi xiqqaan odeeffannoo dabalataa viidiyichaa (yeroo, bakka) hin qabatu.",
  ],
  [
    "A smaller copy drops the photo's metadata (time, place).",
    "Garagalchi xiqqaan odeeffannoo dabalataa suuraa (yeroo, bakka) hin qabatu.",
  ],
  ["Not now", "Amma miti"],
  ["Making the video smaller...", "Viidiyoon xiqqeeffamaa jira..."],
  ["Made smaller:", "Xiqqeeffameera:"],
  ["Please wait until the video is made smaller", "Maaloo hanga viidiyoon xiqqeeffamee xumuramutti eegaa"],
  // Outbox
  ["Saved on this phone", "Bilbila kana irratti olkaa'ameera"],
  [
    "Your report is saved on this phone and will be sent when the connection returns.",
    "Gabaasni keessan bilbila kana irratti olkaa'ameera; yeroo quunnamtiin deebi'u ni ergama.",
  ],
  [
    "Your report is saved on this phone and will be sent when the phone is on Wi-Fi.",
    "Gabaasni keessan bilbila kana irratti olkaa'ameera; yeroo bilbilli Wi-Fi irratti argamu ni ergama.",
  ],
  [
    "There is not enough free space on this phone to keep this report. Free some space and try again.",
    "Gabaasa kana olkaa'uuf bilbila kana irra iddoon duwwaan gahaan hin jiru. Maaloo iddoo muraasa bilisa godhaatii irra deebi'aa yaalaa.",
  ],
  [
    "There is not enough free space on this phone for this attachment. It was not added; everything attached before is kept.",
    "Maxxantuu kanaaf bilbila kana irra iddoon duwwaan gahaan hin jiru. Hin dabalamne; wanti duraan maxxantan hundi eegameera.",
  ],
  ["Waiting to send", "Erguuf eegaa jira"],
  ["Waiting for Wi-Fi", "Wi-Fi eegaa jira"],
  ["Sending", "Ergamaa jira"],
  ["Sign in to send", "Erguuf seenaa"],
  ["Not sent", "Hin ergamne"],
  ["Too large for this connection", "Quunnamtii kanaaf baay'ee guddaa dha"],
  ["Too large for the server (413)", "Sarvarii kanaaf baay'ee guddaa dha (413)"],
  ["The answer holds no created report", "Deebiin gabaasa uumame hin qabu"],
  [
    "A file of this report is no longer on the phone",
    "Faayiliin gabaasa kanaa tokko amma bilbila irra hin jiru",
  ],
  ["Retry now", "Amma irra deebi'aa yaalaa"],
  ["Send on Wi-Fi", "Wi-Fi irratti ergaa"],
  ["Send now", "Amma ergaa"],
  [
    "Delete this report? It has not been sent and will be lost.",
    "Gabaasa kana haquu barbaadduu? Ammallee hin ergamne, ni bada.",
  ],
  ["Reports not yet sent", "Gabaasota ammallee hin ergamin"],
  [
    "A report kept on this phone cannot be read.",
    "Gabaasni bilbila kana irratti olkaa'ame tokko dubbifamuu hin danda'u.",
  ],
  [
    "1 report not yet sent will be deleted from this phone.",
    "Gabaasni 1 ammallee hin ergamin bilbila kana irraa ni haqama.",
  ],
  [
    "{n} reports not yet sent will be deleted from this phone.",
    "Gabaasonni {n} ammallee hin ergamin bilbila kana irraa ni haqamu.",
  ],
  ["Save data", "Daataa qusadhaa"],
  [
    "Use less mobile data: large reports wait for Wi-Fi unless you choose otherwise",
    "Daataa moobaayilaa xiqqaa fayyadamaa: yoo kan biraa hin filanne, gabaasonni gurguddaan Wi-Fi eegu",
  ],
  ["This report is large", "Gabaasni kun guddaa dha"],
  ["Size", "Hamma"],
  ["Sending takes about", "Erguun tilmaamaan kana fudhata:"],
  [
    "at 400 kbit/s; no send has been measured yet",
    "400 kbit/s irratti; hanga ammaatti ergaan safarame hin jiru",
  ],
  // Kept reports: their schedule, one sender per phone, and what the citizen sees of it.
  [
    "Saved on this phone. It will be sent after the report that is being sent now.",
    "Bilbila kana irratti olkaa'ameera. Gabaasa amma ergamaa jiru booda ni ergama.",
  ],
  ["Waiting: you chose to send it later", "Eegaa jira: booda erguuf filattaniittu"],
  [
    "The server is having trouble. Trying again at {time}.",
    "Sarvarii irratti rakkoon uumameera. Sa'aatii {time} irra deebi'amee ni yaalama.",
  ],
  [
    "Not sent yet. It will be tried again at {time}.",
    "Ammallee hin ergamne. Sa'aatii {time} irra deebi'amee ni yaalama.",
  ],
  [
    "Still offline. It will be sent when the connection returns.",
    "Ammallee quunnamtiin hin jiru. Yeroo quunnamtiin deebi'u ni ergama.",
  ],
  ["Your report is being sent.", "Gabaasni keessan ergamaa jira."],
  ["Your report was sent", "Gabaasni keessan ergameera"],
  ["Sent just now", "Amma ergame"],
  ["Retry sending: {name}", "Erguu irra deebi'aa yaalaa: {name}"],
  ["Delete report: {name}", "Gabaasa haqaa: {name}"],
  // Refusals of the server
  ["The server did not accept this report.", "Sarvariin gabaasa kana hin fudhanne."],
  ["The server did not accept this request.", "Sarvariin gaaffii kana hin fudhanne."],
  [
    "Too many wrong PINs. Try again in 1 minute.",
    "Lakkoofsa iccitii dogoggoraa yeroo baay'ee galchitaniittu. Daqiiqaa 1 booda irra deebi'aa yaalaa.",
  ],
  [
    "Too many wrong PINs. Try again in {n} minutes.",
    "Lakkoofsa iccitii dogoggoraa yeroo baay'ee galchitaniittu. Daqiiqaa {n} booda irra deebi'aa yaalaa.",
  ],
  [
    "Too many wrong PINs. Try again later.",
    "Lakkoofsa iccitii dogoggoraa yeroo baay'ee galchitaniittu. Booda irra deebi'aa yaalaa.",
  ],
  [
    "Too many tries. Try again in 1 minute.",
    "Yaaliin baay'een taasifameera. Daqiiqaa 1 booda irra deebi'aa yaalaa.",
  ],
  [
    "Too many tries. Try again in {n} minutes.",
    "Yaaliin baay'een taasifameera. Daqiiqaa {n} booda irra deebi'aa yaalaa.",
  ],
  ["Too many tries. Try again later.", "Yaaliin baay'een taasifameera. Booda irra deebi'aa yaalaa."],
  [
    "The server is busy. Try again in 1 minute.",
    "Sarvariin hojiin itti baay'ateera. Daqiiqaa 1 booda irra deebi'aa yaalaa.",
  ],
  [
    "The server is busy. Try again in {n} minutes.",
    "Sarvariin hojiin itti baay'ateera. Daqiiqaa {n} booda irra deebi'aa yaalaa.",
  ],
  ["The server is busy. Try again later.", "Sarvariin hojiin itti baay'ateera. Booda irra deebi'aa yaalaa."],
  [
    "You can send at most {n} reports a day. Try again tomorrow.",
    "Guyyaatti gabaasota {n} qofa erguu dandeessu. Boru irra deebi'aa yaalaa.",
  ],
  ["A report can hold at most {n} links.", "Gabaasni tokko liinkii {n} qofa qabaachuu danda'a."],
  ["A report can hold at most {n} files.", "Gabaasni tokko faayilii {n} qofa qabaachuu danda'a."],
  [
    "Too many lists were asked for at once. Try again in a moment.",
    "Tarreewwan baay'een yeroo tokkotti gaafatamaniiru. Xiqqoo booda irra deebi'aa yaalaa.",
  ],
  ["This report is too large for the server.", "Gabaasni kun sarvariif baay'ee guddaa dha."],
  [
    "The server did not accept some of the details.",
    "Sarvariin odeeffannoo galchitan keessaa tokko tokko hin fudhanne.",
  ],
  [
    "The server answered but did not confirm this report. Look in your reports before you send it again.",
    "Sarvariin deebii kenneera, garuu gabaasa kana fudhachuu isaa hin mirkaneessine. Irra deebitanii erguu keessan dura gabaasota keessan ilaalaa.",
  ],
  // The map's own accessible names
  ["Map", "Kaartaa"],
  ["Map marker", "Mallattoo kaartaa"],
  ["Toggle attribution", "Madda kaartaa agarsiisaa ykn dhoksaa"],
  ["Map feedback", "Yaada waa'ee kaartaa"],
  ["Zoom in", "Guddisaa"],
  ["Zoom out", "Xiqqeessaa"],
  [
    "Drag to rotate map, click to reset north",
    "Kaartaa naannessuuf harkisaa; gara kaabaatti deebisuuf tuqaa",
  ],
  ["Find my location", "Iddoo jirtan argadhaa"],
  ["Location not available", "Iddoon hin argamu"],
  ["Close popup", "Foddaa cufaa"],
  ["Use two fingers to move the map", "Kaartaa sochoosuuf quba lama fayyadamaa"],
  // Making videos and photos smaller
  [
    "This phone cannot make this video smaller. Pick a shorter video, or record one in the app.",
    "Bilbilli kun viidiyoo kana xiqqeessuu hin danda'u. Maaloo viidiyoo gabaabaa filadhaa, yookaan appilikeeshinii kana keessatti waraabaa.",
  ],
  [
    "Photos larger than 2048 px are sent as smaller copies without the place and time they were taken; others are sent as taken.",
    "Suuraaleen px 2048 ol ta'an garagalcha xiqqaa bakkaa fi yeroo itti kaafaman hin qabne ta'anii ergamu; kanneen biroo akkuma kaafametti ergamu.",
  ],
  // Report form: the time and place shown, the map from a keyboard, upload progress read aloud
  ["Attachments", "Dabaleewwan"],
  ["Tap the map to mark the place", "Iddoo mallatteessuuf kaartaa tuqaa"],
  ["Place marked", "Iddoon mallatteeffameera"],
  ["Near {place}", "{place} bira"],
  [
    "Arrow keys move the map; Enter marks the place at the centre.",
    "Furtuuwwan xiyyaa kaartaa socho'su; Enter iddoo gidduu jiru mallatteessa.",
  ],
  ["{percent} % ({sent} of {total} MB)", "{percent} % (MB {total} keessaa {sent})"],
  // Report details, rating, account screens and links: what the citizen is told
  ["Choose a face first", "Dursa fuula tokko filadhaa"],
  ["Messages from the police", "Ergaawwan poolisii irraa"],
  [
    "PIN changed. Please sign in with your new PIN.",
    "Lakkoofsi iccitii keessan jijjiirameera. Maaloo lakkoofsa iccitii haaraan seenaa.",
  ],
  [
    "Number confirmed. Sign in with your PIN.",
    "Lakkoofsi keessan mirkanaa'eera. Lakkoofsa iccitii keessaniin seenaa.",
  ],
  ["PIN: 4 to 6 digits", "Lakkoofsa iccitii: dijiitii 4 hanga 6"],
  ["The code was sent to {phone}", "Koodiin gara {phone} ergameera"],
  ["You can ask for a new code in {s} s", "Sekoondii {s} booda koodii haaraa gaafachuu dandeessu"],
  [
    "Please enter a web address such as example.org",
    "Maaloo teessoo marsariitii kan akka example.org galchaa",
  ],
  ["Delete photo {n}", "Suuraa {n} haqaa"],
  ["Delete video {n}", "Viidiyoo {n} haqaa"],
  ["Delete recording {n}", "Waraabbii {n} haqaa"],
  ["Delete link {n}", "Liinkii {n} haqaa"],
  ["Delete file {n}", "Faayilii {n} haqaa"],
  // Lists kept for reading offline, and reports whose status changed
  ["Saved {time} ago. No connection.", "{time} dura olkaa'ame. Walqunnamtiin hin jiru."],
  ["{n} min", "daqiiqaa {n}"],
  ["{n} h", "sa'aatii {n}"],
  ["{n} days", "guyyaa {n}"],
  [
    "Could not load your reports. Pull down to try again.",
    "Gabaasota keessan fe'uun hin danda'amne. Irra deebitanii yaaluuf gadi harkisaa.",
  ],
  ["Updated", "Haaromfameera"],
  // Room on the phone for attachments
  [
    "There is not enough room on this phone for this file. Reports already kept are safe.",
    "Bilbila kana irratti faayila kanaaf iddoon gahaan hin jiru. Gabaasonni duraan olkaa'aman nagaadha.",
  ],
];
