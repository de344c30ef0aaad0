import type { ImprintBlock } from './types.js';

/** The imprint of the fictional operator behind the demo. */
export const DEMO_IMPRINT: ImprintBlock[] = [
  {
    Key: 'provider',
    Title: 'Impressum',
    Lines: [
      {
        Text: 'Anbieter',
        Lines: [
          { Text: 'Zentrova Energie GmbH' },
          { Text: 'Beispielallee 12' },
          { Text: '10115 Musterstadt' },
          { Text: 'Deutschland' },
        ],
      },
      {
        Text: 'Kontakt',
        Lines: [
          { Text: 'Telefon: 0800 000 0000 (kostenfrei)' },
          {
            Text: 'E-Mail: info@zentrova.example.org',
            Placeholder: 'info@zentrova.example.org',
            Link: 'mailto:info@zentrova.example.org',
          },
          {
            Text: 'Internet: www.zentrova.example.org',
            Placeholder: 'www.zentrova.example.org',
            Link: 'https://www.zentrova.example.org',
          },
        ],
      },
      {
        Text: 'Vertretungsberechtigte Geschäftsführung',
        Lines: [{ Text: 'Dr. Erika Beispiel, Max Mustermann' }],
      },
      {
        Text: 'Registereintrag',
        Lines: [
          { Text: 'Eingetragen im Handelsregister' },
          {
            Text: 'Registergericht: Amtsgericht Musterstadt',
            Lines: [{ Text: 'Registernummer: HRB 000000' }],
          },
        ],
      },
      {
        Text: 'Umsatzsteuer-Identifikationsnummer',
        Lines: [{ Text: 'gemäß § 27 a Umsatzsteuergesetz: DE000000000' }],
      },
    ],
  },
  {
    Key: 'liability',
    Title: 'Haftungshinweise',
    Lines: [
      {
        Text: 'Verantwortlich für den Inhalt',
        Lines: [{ Text: 'Dr. Erika Beispiel, Anschrift wie oben' }],
      },
      {
        Text: 'Haftung für Inhalte',
        Lines: [
          {
            Text:
              'Die Angaben zu Ladesäulen Dritter stammen von deren Betreibern. Für ihre ' +
              'Richtigkeit, Vollständigkeit und Aktualität übernehmen wir keine Gewähr.',
          },
        ],
      },
      {
        Text: 'Streitbeilegung',
        Lines: [
          {
            Text:
              'Zur Teilnahme an einem Streitbeilegungsverfahren vor einer ' +
              'Verbraucherschlichtungsstelle sind wir nicht verpflichtet und nicht bereit.',
          },
        ],
      },
    ],
  },
];
