/*
 * Holds the complete privacy policy in English and Spanish as plain data, and picks one of the two
 * by language code. Both texts share one shape: a title and a list of sections, each with
 * paragraphs and, where needed, bullets or links. The strings are built once, when the module
 * loads, with the product name, the makers and the contact from the environment filled in.
 * BookingsPage calls policyFor once the stored language is known and exposes the chosen object to
 * its template.
 */
import { environment } from '../../environments/environment';

/**
 * A link out of the policy to another service's own terms. Text and address are kept apart because
 * the paragraphs are plain strings and carry no markup, so an address cannot be embedded in a
 * sentence.
 */
export interface PolicyLink {
  /**
   * Translated where the name calls for it: the Play services entry has a Spanish label, while the
   * other two read the same in both policies.
   */
  text: string;
  /**
   * Belongs to one language as much as the text does. The Spanish policy asks for Spanish pages
   * through the `hl` parameter where its links carry one; the Crashlytics address is the same in
   * both, so it has no language choice to keep in step.
   */
  href: string;
}

/**
 * One headed block of the policy. Only heading and paragraphs are required; a section without
 * bullets or links leaves the property out instead of holding an empty list, so code that reads
 * them has to allow for undefined.
 */
export interface PolicySection {
  heading: string;
  /**
   * In reading order, one string for each paragraph. Where a list or links follow, the last
   * paragraph ends in a colon and leads into them, so it has to stay last and the list has to be
   * shown after the paragraphs.
   */
  paragraphs: string[];
  /**
   * Used by the service providers section alone. The entries form one running sentence: their
   * semicolons and the closing "or" are part of the strings, so adding, removing or reordering an
   * entry means adjusting the punctuation of its neighbours.
   */
  bullets?: string[];
  /**
   * Used by the section on collecting information alone, to name the third-party services that its
   * last paragraph announces. A service added to the app needs its entry in both languages.
   */
  links?: PolicyLink[];
}

/**
 * The shape both languages must fill. It makes the compiler demand a title, a language and
 * sections, but it does not compare the two texts: a section present in one and absent from the
 * other still compiles.
 */
export interface PrivacyPolicy {
  /** Language of the text, for screen readers. */
  lang: 'en' | 'es';
  title: string;
  /**
   * Shown order is array order; there are no keys or numbers to sort by. Both texts have the same
   * eleven sections in the same order, which lets a maintainer compare them side by side.
   */
  sections: PolicySection[];
}

/**
 * Filled into three paragraphs of each policy. The two maker constants below spell the product
 * name out themselves, so a new name has to be entered in all three.
 */
const APP = 'Vorpel';
/**
 * Carries its own article, because the English introduction puts it straight after "is built by".
 * A replacement has to read correctly in that position.
 */
const MAKER = 'the Vorpel developers';
/**
 * The Spanish counterpart, again with its article, since the sentence runs "creada por" and then
 * this text. It is a separate constant because the phrase itself is translated, unlike the product
 * name, which both policies share.
 */
const MAKER_ES = 'los desarrolladores de Vorpel';

/**
 * The text for every language except Spanish, so it is also what a reader sees when no language is
 * stored. Its statements about data, such as lists being open to whoever holds their identifier,
 * describe the app's behaviour; a change in that behaviour means rewording this text and the
 * Spanish one together. The effective date is an ordinary sentence near the end and is not
 * computed, so it changes only by hand. The contact in the last section is read from the
 * environment at load, not on each display.
 */
export const ENGLISH_POLICY: PrivacyPolicy = {
  lang: 'en',
  title: 'Privacy Policy',
  sections: [
    {
      heading: 'Introduction',
      paragraphs: [
        `${APP} is built by ${MAKER} as an ad-supported app. This service is provided free of charge and is intended for use as is.`,
        `This page informs visitors about our policies on the collection, use and disclosure of personal information for anyone who decides to use ${APP}.`,
        'If you choose to use our service, you agree to the collection and use of information in relation to this policy. The personal information we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this privacy policy.',
        'The terms used in this privacy policy have the same meanings as in our terms and conditions, unless this policy defines them otherwise.',
      ],
    },
    {
      heading: 'Information Collection and Use',
      paragraphs: [
        'For a better experience while using our service, we may ask you to provide certain personally identifiable information, such as the Google account address under which you choose to back up your lists. The information we request is kept on your device and in the backup of your lists, and is used for nothing else.',
        'The lists and items you create are stored in our online database under the identifier of each list, so that everyone who holds that identifier can see and change them. Do not put information in a list that you do not want to share with the people you give its identifier to.',
        `${APP} uses third-party services that may collect information used to identify you. These are the privacy policies of the third-party services used by the app:`,
      ],
      links: [
        { text: 'Google Play Services', href: 'https://policies.google.com/privacy' },
        { text: 'AdMob', href: 'https://support.google.com/admob/answer/6128543?hl=en' },
        { text: 'Firebase Crashlytics', href: 'https://firebase.google.com/support/privacy' },
      ],
    },
    {
      heading: 'Log Data',
      paragraphs: [
        'Whenever you use our service and an error occurs in the app, we collect data and information (through third-party products) on your phone, called log data. This log data may include information such as your device\'s Internet Protocol ("IP") address, the device name, the operating system version, the configuration of the app while you use our service, the time and date of your use of the service, and other statistics.',
      ],
    },
    {
      heading: 'Cookies',
      paragraphs: [
        "Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. They are sent to your browser from the websites you visit and are stored in your device's internal memory.",
        'This service does not use cookies explicitly. However, the app may use third-party code and libraries that use cookies to collect information and improve their services. You can accept or refuse these cookies and know when a cookie is being sent to your device. If you choose to refuse our cookies, you may not be able to use some parts of this service.',
      ],
    },
    {
      heading: 'Service Providers',
      paragraphs: ['We may employ third-party companies and individuals for the following reasons:'],
      bullets: [
        'To facilitate our service;',
        'To provide the service on our behalf;',
        'To perform service-related tasks; or',
        'To help us analyse how our service is used.',
      ],
    },
    {
      heading: 'Security',
      paragraphs: [
        'We value your trust in providing us with your personal information, so we strive to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, and no method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.',
        'These third parties have access to your personal information only to perform the tasks assigned to them on our behalf. They are obliged not to disclose or use the information for any other purpose.',
      ],
    },
    {
      heading: 'Links to Other Sites',
      paragraphs: [
        'This service may contain links to other sites. If you click on a third-party link, you will be directed to that site. Note that these external sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over and assume no responsibility for the content, privacy policies or practices of any third-party sites or services.',
      ],
    },
    {
      heading: "Children's Privacy",
      paragraphs: [
        'This service does not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. If we discover that a child under 13 has provided us with personal information, we delete it from our servers immediately. If you are a parent or guardian and you are aware that your child has provided us with personal information, please contact us so that we can take the necessary action.',
      ],
    },
    {
      heading: 'Changes to This Privacy Policy',
      paragraphs: [
        'We may update our privacy policy from time to time, so you are advised to review this page periodically for any changes. We will notify you of any changes by posting the new privacy policy on this page.',
      ],
    },
    {
      heading: 'Effective Date',
      paragraphs: ['This policy is effective as of 20 August 2020.'],
    },
    {
      heading: 'Contact Us',
      paragraphs: [`If you have any questions or suggestions about our privacy policy, do not hesitate to contact us at ${environment.makerContact}.`],
    },
  ],
};

/**
 * The same policy section by section, written out as its own object and not derived from the
 * English one, so an edit there does not reach this text. The sections with bullets and links
 * match too: four bullets for service providers and three links for third-party services. The date
 * is written out in Spanish and must name the same day as the English sentence. Quotation marks
 * and bullet capitals follow Spanish usage, so they differ from the English on purpose of
 * language, not of content.
 */
export const SPANISH_POLICY: PrivacyPolicy = {
  lang: 'es',
  title: 'Política de privacidad',
  sections: [
    {
      heading: 'Introducción',
      paragraphs: [
        `${APP} es una aplicación creada por ${MAKER_ES} y financiada con publicidad. Este servicio se ofrece de forma gratuita y está pensado para usarse tal como es.`,
        `Esta página informa a los visitantes sobre nuestras normas de recopilación, uso y divulgación de información personal para quien decida usar ${APP}.`,
        'Si decide usar nuestro servicio, acepta la recopilación y el uso de información de acuerdo con esta política. La información personal que recopilamos se utiliza para prestar y mejorar el servicio. No usaremos ni compartiremos su información con nadie, salvo como se describe en esta política de privacidad.',
        'Los términos utilizados en esta política de privacidad tienen el mismo significado que en nuestros términos y condiciones, salvo que esta política los defina de otro modo.',
      ],
    },
    {
      heading: 'Recopilación y uso de la información',
      paragraphs: [
        'Para ofrecerle una mejor experiencia mientras usa nuestro servicio, podemos pedirle cierta información de identificación personal, como la dirección de la cuenta de Google con la que decida guardar la copia de seguridad de sus listas. La información que solicitamos se conserva en su dispositivo y en la copia de seguridad de sus listas, y no se usa para nada más.',
        'Las listas y los artículos que crea se guardan en nuestra base de datos en línea bajo el identificador de cada lista, de modo que cualquier persona que tenga ese identificador puede verlos y modificarlos. No incluya en una lista información que no quiera compartir con las personas a las que entregue su identificador.',
        `${APP} utiliza servicios de terceros que pueden recopilar información para identificarle. Estas son las políticas de privacidad de los servicios de terceros que usa la aplicación:`,
      ],
      links: [
        { text: 'Servicios de Google Play', href: 'https://policies.google.com/privacy?hl=es' },
        { text: 'AdMob', href: 'https://support.google.com/admob/answer/6128543?hl=es' },
        { text: 'Firebase Crashlytics', href: 'https://firebase.google.com/support/privacy' },
      ],
    },
    {
      heading: 'Datos de registro',
      paragraphs: [
        'Cada vez que usa nuestro servicio y se produce un error en la aplicación, recopilamos datos e información (mediante productos de terceros) en su teléfono, llamados datos de registro. Estos datos pueden incluir información como la dirección de protocolo de internet («IP») de su dispositivo, el nombre del dispositivo, la versión del sistema operativo, la configuración de la aplicación mientras usa nuestro servicio, la fecha y la hora de uso del servicio y otras estadísticas.',
      ],
    },
    {
      heading: 'Cookies',
      paragraphs: [
        'Las cookies son archivos con una pequeña cantidad de datos que suelen usarse como identificadores únicos anónimos. Los sitios web que visita las envían a su navegador y se guardan en la memoria interna de su dispositivo.',
        'Este servicio no usa cookies de forma explícita. Sin embargo, la aplicación puede usar código y bibliotecas de terceros que utilizan cookies para recopilar información y mejorar sus servicios. Usted puede aceptar o rechazar estas cookies y saber cuándo se envía una cookie a su dispositivo. Si decide rechazar nuestras cookies, es posible que no pueda usar algunas partes de este servicio.',
      ],
    },
    {
      heading: 'Proveedores de servicios',
      paragraphs: ['Podemos contratar a empresas y personas externas por los siguientes motivos:'],
      bullets: [
        'para facilitar nuestro servicio;',
        'para prestar el servicio en nuestro nombre;',
        'para realizar tareas relacionadas con el servicio; o',
        'para ayudarnos a analizar cómo se usa nuestro servicio.',
      ],
    },
    {
      heading: 'Seguridad',
      paragraphs: [
        'Valoramos la confianza que deposita en nosotros al facilitarnos su información personal, por lo que procuramos protegerla con medios comercialmente aceptables. Pero recuerde que ningún método de transmisión por internet ni de almacenamiento electrónico es 100 % seguro y fiable, y no podemos garantizar su seguridad absoluta.',
        'Estos terceros tienen acceso a su información personal solo para realizar las tareas que les encomendamos en nuestro nombre. Están obligados a no divulgarla ni usarla con ningún otro fin.',
      ],
    },
    {
      heading: 'Enlaces a otros sitios',
      paragraphs: [
        'Este servicio puede contener enlaces a otros sitios. Si pulsa un enlace de un tercero, se le dirigirá a ese sitio. Tenga en cuenta que no gestionamos esos sitios externos, por lo que le recomendamos encarecidamente que lea sus políticas de privacidad. No tenemos control sobre el contenido, las políticas de privacidad ni las prácticas de sitios o servicios de terceros, ni asumimos responsabilidad alguna por ellos.',
      ],
    },
    {
      heading: 'Privacidad de los menores',
      paragraphs: [
        'Este servicio no está dirigido a menores de 13 años. No recopilamos a sabiendas información de identificación personal de menores de 13 años. Si descubrimos que un menor de 13 años nos ha facilitado información personal, la eliminamos de inmediato de nuestros servidores. Si es usted padre, madre o tutor y sabe que su hijo nos ha facilitado información personal, póngase en contacto con nosotros para que podamos tomar las medidas necesarias.',
      ],
    },
    {
      heading: 'Cambios en esta política de privacidad',
      paragraphs: [
        'Podemos actualizar nuestra política de privacidad cada cierto tiempo, por lo que le recomendamos que revise esta página periódicamente. Le informaremos de cualquier cambio publicando la nueva política de privacidad en esta página.',
      ],
    },
    {
      heading: 'Fecha de entrada en vigor',
      paragraphs: ['Esta política está en vigor desde el 20 de agosto de 2020.'],
    },
    {
      heading: 'Contacto',
      paragraphs: [`Si tiene alguna pregunta o sugerencia sobre nuestra política de privacidad, no dude en escribirnos a ${environment.makerContact}.`],
    },
  ],
};

/** Spanish only for exactly `es`; every other stored value, or none, reads the English text. */
export function policyFor(language: string): PrivacyPolicy {
  // The comparison is exact: 'es' gives the Spanish text, while 'ES', 'es-MX' and the single space
  // BookingsPage uses for no stored language all give the English one. The result is the shared
  // module object, not a copy, so a caller that changed it would change the policy for later
  // callers as well.
  return language === 'es' ? SPANISH_POLICY : ENGLISH_POLICY;
}
