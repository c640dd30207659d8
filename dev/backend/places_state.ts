import { PLACES, TAVRENNE } from "./seed.ts";
import type { Place, State } from "./state.ts";

// The double's map of Tavrenne and its neighbours: the addresses its geocoder knows (for
// the address search, the naming of a position and the passengers' homes) and each
// passenger's recent places. The streets are made up but lie where the seed's places
// are, so that a search, a reverse lookup and a route agree with each other.

export type Address = Place & { context: string };

function at(lat: number, lng: number, label: string, context: string): Address {
  return { lat, lng, label, context };
}

/** Every address the geocoder knows, the seed's places first. */
export const ADDRESSES: readonly Address[] = [
  at(PLACES.mairie.lat, PLACES.mairie.lng, "Place de la Mairie", "Tavrenne"),
  at(PLACES.gare.lat, PLACES.gare.lng, "Gare de Tavrenne", "Avenue de la Gare, Tavrenne"),
  at(PLACES.college.lat, PLACES.college.lng, "Collège des Tilleuls", "Rue des Tilleuls, Tavrenne"),
  at(45.9011, 3.2013, "Rue de la République", "Tavrenne"),
  at(45.8985, 3.2042, "Avenue de la Gare", "Tavrenne"),
  at(45.9036, 3.1951, "Rue des Tilleuls", "Tavrenne"),
  at(45.8968, 3.1955, "Chemin des Vignes", "Tavrenne"),
  at(45.9058, 3.2077, "Rue du Moulin", "Tavrenne"),
  at(45.8947, 3.1989, "Boulevard du Stade", "Tavrenne"),
  at(45.8931, 3.2003, "Stade municipal", "Boulevard du Stade, Tavrenne"),
  at(45.9024, 3.2101, "Pharmacie du Marché", "Place du Marché, Tavrenne"),
  at(45.9019, 3.2094, "Place du Marché", "Tavrenne"),
  at(45.8994, 3.1918, "Centre hospitalier", "Route de Montcalvet, Tavrenne"),
  at(45.9081, 3.1887, "Route de Montcalvet", "Tavrenne"),
  at(PLACES.montcalvet.lat, PLACES.montcalvet.lng, "Église", "Montcalvet"),
  at(45.9498, 3.1449, "Chemin du Moulin", "Montcalvet"),
  at(PLACES.brissac.lat, PLACES.brissac.lng, "Halle", "Brissac-le-Haut"),
  at(45.8452, 3.2761, "Lotissement des Vignes", "Brissac-le-Haut"),
  at(PLACES.verandes.lat, PLACES.verandes.lng, "Gare routière", "Vérandes"),
  at(45.7811, 3.0843, "Rue Nationale", "Vérandes"),
];

/** The towns, for a position that is near none of the addresses. */
export const TOWNS: readonly Address[] = [
  at(TAVRENNE.lat, TAVRENNE.lng, "Tavrenne", ""),
  at(45.951, 3.143, "Montcalvet", ""),
  at(45.844, 3.278, "Brissac-le-Haut", ""),
  at(45.779, 3.086, "Vérandes", ""),
];

/** Lower case without accents, single spaces: how texts are compared. */
export function fold(s: string): string {
  return s
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** The full text of an address: "Rue des Tilleuls, Tavrenne". */
export function fullLabel(a: Address): string {
  return a.context === "" ? a.label : `${a.label}, ${a.context}`;
}

/** What each passenger went to lately, newest first. */
export const placesState = (state: State) => state.places;
