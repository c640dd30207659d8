// The three legal pages the account screens and the sign-up form open under the site
// root ("legal/cgu.html"…). The real ones are the service's own texts; these short French
// pages say what each covers, so that every address the app opens answers with a page.

type LegalPage = { title: string; paragraphs: string[] };

const PAGES: Record<string, LegalPage> = {
  "cgu.html": {
    title: "Conditions d’utilisation",
    paragraphs: [
      "Nolu met en relation des particuliers qui partagent un trajet à Tavrenne et dans ses environs.",
      "Le conducteur partage ses frais avec ses passagers, sans en tirer de bénéfice. Chacun s’engage à respecter les horaires convenus, le code de la route et les autres membres.",
      "Un compte peut être suspendu en cas de comportement contraire à ces conditions.",
    ],
  },
  "confidentialite.html": {
    title: "Politique de confidentialité",
    paragraphs: [
      "Nous collectons les informations de votre compte (nom, adresse e-mail, téléphone, photo) et, pendant un trajet, la position nécessaire à son suivi.",
      "Ces données servent uniquement au fonctionnement du service ; elles ne sont ni vendues ni cédées.",
      "Vous pouvez les consulter, les corriger ou supprimer votre compte à tout moment depuis l’application.",
    ],
  },
  "mentions-legales.html": {
    title: "Mentions légales",
    paragraphs: [
      "Nolu, service de covoiturage entre particuliers à Tavrenne.",
      "Ces pages sont servies par le serveur de développement de l’application : elles tiennent la place des textes publiés par l’éditeur du service.",
    ],
  },
};

/** The page at "legal/<name>", or none. */
export function legalPage(name: string): string | null {
  const page = Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
  if (!page) return null;
  return [
    "<!doctype html>",
    '<html lang="fr">',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${page.title} · Nolu</title>`,
    "<style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;color:#14171A}h1{font-size:24px}</style>",
    `<h1>${page.title}</h1>`,
    ...page.paragraphs.map((p) => `<p>${p}</p>`),
    "</html>",
  ].join("\n");
}
