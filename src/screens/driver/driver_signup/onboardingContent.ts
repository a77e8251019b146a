// The texts of the driver onboarding that the product's owner supplies: the
// privacy policy in English and French, and the prose lines of the driver
// contract. PLACEHOLDER PROSE: every paragraph below that is not a heading or a
// fixed line is neutral stand-in wording, to be replaced by the owner's text.
// The structure is fixed: blocks separated by one empty line, the first line
// of a block its title, every further line a paragraph of its own.
import { contactEmailAddress, contactPhoneNumber } from '../../../settings';

/**
 * Must stay above contractProse, whose template strings read it while the module loads; a const
 * read before its declaration throws. The policies and contractLines read it later, when called.
 * The name also forms the contract's title, which is wrapped at 36 points, so a longer name can
 * add a line there. The contract PDF test spells the name out in its expected texts, so a change
 * here has to be made there too.
 */
export const PRODUCT_NAME = 'Merovant';

/**
 * Builds the whole policy as one string on each call. The defaults apply when an argument is left
 * out or undefined; an empty string is used as given and would leave a gap in the text. The email
 * appears twice, in the block on user rights and in the contact block, while the phone number
 * appears only in the latter.
 */
export function englishPolicy(email = contactEmailAddress, phone = contactPhoneNumber): string {
  // Each element is one block, and the join puts an empty line between blocks but none after the
  // last. Inside an element a single \n ends the title or a paragraph: the block on use of
  // information has three of them, so it reads as a title and three paragraphs. Two in a row
  // inside an element would split it into two blocks, the second taking its first paragraph as a
  // title.
  return [
    `Privacy Policy\n[Placeholder text] This policy explains how ${PRODUCT_NAME} collects and uses the information of drivers who apply through this app.`,
    `Information Collection\n[Placeholder text] We collect your first and last name, e-mail address, telephone number, reservation area, address, user name and password, class 5 driver's licence, authorised driver's permit, contract signature and location.\n[Placeholder text] The app uses the camera to photograph the two documents, only with your consent.`,
    `Use of Information\n[Placeholder text] Your information is used for your registration and the signing of the contract; an e-mail then tells you whether your application was approved, and an approved driver receives the contract signed by the ${PRODUCT_NAME} team.\n[Placeholder text] Your documents are used to verify your eligibility.\n[Placeholder text] Your position is collected in real time and in the background so that clients find the nearest drivers and you are told of nearby rides.`,
    `Information Sharing\n[Placeholder text] We share no information without your consent, unless the law requires it.`,
    `Information Security\n[Placeholder text] We take reasonable measures to protect your information.`,
    `Data Retention\n[Placeholder text] Your information is kept for the contractual relationship and a limited period after it.`,
    `User Rights\n[Placeholder text] You may access, correct or delete your information and withdraw your consent, which may cancel your application or end the contract. Write to ${email}.`,
    `Changes to the Privacy Policy\n[Placeholder text] We may change this policy; the new version is shown in the app.`,
    `Contact\nPhone: ${phone}\nEmail: ${email}`,
  ].join('\n\n');
}

/**
 * Holds the same nine blocks as englishPolicy, in the same order and with the same number of
 * paragraphs in each, and takes the same arguments. Neither text is derived from the other, so a
 * block added, removed or reworded in one has to be changed by hand in the other to keep them in
 * step. Choosing the language is left to the caller.
 */
export function frenchPolicy(email = contactEmailAddress, phone = contactPhoneNumber): string {
  // Backticks are used even where nothing is inserted, so the many French apostrophes need no
  // escaping. The join follows the same block rule as the English text. The contact block is a
  // title with two paragraphs, phone then email, and its labels keep the French space before the
  // colon.
  return [
    `Politique de Confidentialité\n[Texte provisoire] Cette politique explique comment ${PRODUCT_NAME} recueille et utilise les informations des chauffeurs qui postulent par cette application.`,
    `Collecte des Informations\n[Texte provisoire] Nous recueillons vos nom et prénom, adresse courriel, numéro de téléphone, zone de réservation, adresse, nom d'utilisateur et mot de passe, permis de conduire classe 5, permis de chauffeur autorisé, signature du contrat et position.\n[Texte provisoire] L'application utilise l'appareil photo pour photographier les deux documents, seulement avec votre consentement.`,
    `Utilisation des Informations\n[Texte provisoire] Vos informations servent à votre inscription et à la signature du contrat; un courriel vous dit ensuite si votre demande est approuvée, et un chauffeur approuvé reçoit le contrat signé par l'équipe ${PRODUCT_NAME}.\n[Texte provisoire] Vos documents servent à vérifier votre admissibilité.\n[Texte provisoire] Votre position est recueillie en temps réel et en arrière-plan pour que les clients trouvent les chauffeurs les plus proches et que vous soyez avisé des courses proches.`,
    `Partage des Informations\n[Texte provisoire] Nous ne partageons aucune information sans votre consentement, sauf si la loi l'exige.`,
    `Sécurité des Informations\n[Texte provisoire] Nous prenons des mesures raisonnables pour protéger vos informations.`,
    `Conservation des Données\n[Texte provisoire] Vos informations sont conservées pendant la relation contractuelle et une période limitée après celle-ci.`,
    `Droits des Utilisateurs\n[Texte provisoire] Vous pouvez consulter, corriger ou supprimer vos informations et retirer votre consentement, ce qui peut annuler votre demande ou mettre fin au contrat. Écrivez à ${email}.`,
    `Modifications de la Politique de Confidentialité\n[Texte provisoire] Nous pouvons modifier cette politique; la nouvelle version est affichée dans l'application.`,
    `Contact\nTéléphone : ${phone}\nCourriel : ${email}`,
  ].join('\n\n');
}

/** The prose lines of the contract (the rest of its lines are fixed, in contractText.ts). */
export const contractProse = {
  /** Line 3. */
  presentation: `   [Placeholder text] ${PRODUCT_NAME} is a platform connecting drivers and passengers for transport services; it acts as an intermediary by providing the application and its tools.`,
  /** Line 5. */
  driverRole:
    '   [Placeholder text] The driver provides transport services through the platform, complies with the laws and regulations and keeps the vehicle in good working order, clean and safe.',
  /** Line 11. */
  billing: (email: string) =>
    `   [Placeholder text] Invoices are sent to the driver's e-mail address every Monday. Payment in full is due by electronic transfer by the following Monday to ${email}. Late payments carry a penalty of 5% of the amount due per week of delay.`,
  /** Line 13. */
  customerService:
    "   [Placeholder text] The driver gives excellent customer service to all passengers, keeps their information confidential and shares no passenger's personal information or contact details.",
  /** The preview's second sentence of line 15. */
  terminationReasons: ` [Placeholder text] A termination by ${PRODUCT_NAME} comes with reasons and proof, such as an inappropriate attitude with clients, frequent trip cancellations or other breaches of this contract's terms.`,
};
