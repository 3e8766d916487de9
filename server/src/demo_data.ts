// The demo catalogue: accounts, contracts with their mines and corridors, trucks and their crews.
// The seed writes it and the test suites name what they use through it, so a renamed driver or
// plate changes here only.
import type { DriverShift } from './shifts.ts';

/**
 * The ids are fixed because DEMO_ASSIGNMENTS and the demo history repeat them as plain text. With
 * foreign keys on, a rotation or check-in naming an id absent from users is refused, so an id
 * changes in those places together.
 */
export const DEMO_ACCOUNTS = [
  { id: 'usr-pointeur', email: 'pointeur@demo.local', fullName: 'Pointeur Démo', role: 'POINTEUR' },
  {
    id: 'usr-collegue',
    email: 'collegue@demo.local',
    fullName: 'Pointeur Collègue',
    role: 'POINTEUR',
  },
  {
    id: 'usr-superviseur',
    email: 'superviseur@demo.local',
    fullName: 'Superviseur Démo',
    role: 'SUPERVISEUR',
  },
] as const;

/**
 * Each contract holds one of these objects by reference, so a mine's name and code are written
 * once.
 */
export const DEMO_MINES = {
  kolia: { id: 'mine-kolia', name: 'Mine de Kolia', code: 'KOL' },
  tamara: { id: 'mine-tamara', name: 'Mine de Tamara', code: 'TAM' },
} as const;

/**
 * The order of the corridors carries meaning: demoHistory sends about 70% of trips down the first
 * and the rest down the last, and sets the trips per shift by the first one's length. At 42 km
 * kolia gets one to three, at 68 km, above the limit of 60, tamara gets one or two.
 */
export const DEMO_CONTRACTS = {
  kolia: {
    id: 'ct-kolia',
    reference: 'CT-2026-001',
    mine: DEMO_MINES.kolia,
    corridorLabel: null,
    corridors: {
      port: {
        id: 'cor-kolia-port',
        origin: 'Plateau de Kolia',
        destination: 'Port de Kassa',
        km: 42,
      },
      quai: {
        id: 'cor-kolia-quai',
        origin: 'Plateau de Kolia',
        destination: 'Quai minéralier Nord',
        km: 55,
      },
    },
  },
  tamara: {
    id: 'ct-tamara',
    reference: 'CT-2026-014',
    mine: DEMO_MINES.tamara,
    corridorLabel: 'Tamara → Port de Kassa',
    corridors: {
      port: {
        id: 'cor-tamara-port',
        origin: 'Carrière de Tamara',
        destination: 'Port de Kassa',
        km: 68,
      },
    },
  },
} as const;

/**
 * Taken from the object itself, so a contract added there must also get a checkpoint position in
 * the demo history before the code compiles.
 */
export type DemoContractKey = keyof typeof DEMO_CONTRACTS;
/**
 * Written by hand since Object.keys would give plain strings. The type refuses an unknown key but
 * not a forgotten one, so a new contract is added here too.
 */
export const DEMO_CONTRACT_KEYS: readonly DemoContractKey[] = ['kolia', 'tamara'];

export interface DemoCorridor {
  id: string;
  origin: string;
  destination: string;
  /**
   * One way: the history doubles it for a rotation, so 42 km adds 84 to the odometer.
   */
  km: number;
}

/** The corridors of a contract, in the order the directory lists them. */
export function demoCorridors(contract: DemoContractKey): readonly DemoCorridor[] {
  // Object.values follows the order of writing for keys that are not whole numbers, hence port
  // before quai. The type argument widens the exact literals to one shape that both contracts
  // share.
  return Object.values<DemoCorridor>(DEMO_CONTRACTS[contract].corridors);
}

/** Which pointeur works which contract; the colleague shares the first one. */
export const DEMO_ASSIGNMENTS = [
  ['usr-pointeur', 'ct-kolia'],
  ['usr-pointeur', 'ct-tamara'],
  ['usr-collegue', 'ct-kolia'],
] as const;

export interface DemoDriver {
  id: string;
  fullName: string;
  matricule: string;
  /**
   * Decides which shifts the history may give this driver, together with a 16-hour gap since the
   * end of their last one.
   */
  shift: DriverShift;
  phone: string | null;
}

export interface DemoTruck {
  id: string;
  /**
   * The short key, used to look up the contract and its checkpoint; contractId is the database id
   * derived from it.
   */
  contract: DemoContractKey;
  contractId: string;
  plate: string;
  brand: string | null;
  model: string | null;
  /**
   * Also picks the load weight in the demo history: 400 gives about 34 t, and a size missing from
   * that table falls back to 36 t.
   */
  tankL: number;
  litersPer100Km: number;
  /** What the tank holds, and the odometer, when the truck is first seeded. */
  fuelL: number;
  /**
   * A starting point only: the history advances its own copy and leaves this object as it is.
   */
  odometerKm: number;
  /**
   * May be empty, and such a truck gets no history. The order matters, as driver numbers follow it
   * and the colleague's check-in takes the second member by position.
   */
  crew: readonly DemoDriver[];
}

/**
 * Shift, full name, phone. It is readonly so that the frozen rows of the table can satisfy it.
 */
type CrewRow = readonly [DriverShift, string, string | null];

// Plates come in the shapes met on site. Most trucks run a day and a night crew; some keep an
// evening relief, one has no driver, some only a rotating crew, and a few drivers gave no phone.
// prettier-ignore
const TRUCKS = [
  ['eco001', 'kolia', 'ECO-001-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', 'Mamadou Bangoura', '+224 625 92 05 85'], ['EVENING', 'Ibrahima Sow', null]]],
  ['eco002', 'kolia', 'ECO-002-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', 'Fodé Kamano', '+224 662 57 65 18'], ['NIGHT', 'Ousmane Sylla', '+224 662 67 80 57']]],
  ['eco003', 'kolia', 'ECO-003-GN', 'Shacman', 'X3000', 500, [['MORNING', 'Kabinet Soumah', '+224 657 10 80 54'], ['EVENING', 'Thierno Barry', '+224 621 50 37 80'], ['NIGHT', 'Aboubacar Fofana', null]]],
  ['eco004', 'kolia', 'ECO-004-GN', 'Shacman', 'X3000', 500, [['ROTATING', 'Mory Kaba', '+224 664 68 38 52']]],
  ['eco005', 'kolia', 'ECO-005-GN', 'Mercedes-Benz', 'Actros', 600, []],
  ['rc4521a', 'kolia', 'RC 4521 A', 'Volvo', 'FMX', 600, [['MORNING', 'Daouda Cissé', '+224 622 40 22 42'], ['EVENING', 'Souleymane Camara', '+224 620 36 23 85']]],
  ['rc4522b', 'kolia', 'RC 4522 B', 'Volvo', 'FMX', 600, [['NIGHT', 'Yacouba Sano', '+224 620 87 49 67']]],
  ['rc4588c', 'kolia', 'RC 4588 C', 'Renault', 'Kerax', 500, [['MORNING', 'Amadou Kanté', '+224 660 21 74 21'], ['NIGHT', 'Sidiki Traoré', '+224 622 94 13 81']]],
  ['ab123cd', 'kolia', 'AB-123-CD', 'MAN', 'TGS', 500, [['EVENING', 'Boubacar Condé', '+224 625 25 12 18'], ['ROTATING', 'Aliou Tounkara', null]]],
  ['ab456ef', 'kolia', 'AB-456-EF', 'MAN', null, 500, [['MORNING', 'Lamine Konaté', '+224 621 40 07 41']]],
  ['gn7812', 'kolia', '7812 GN 02', null, null, 400, [['EVENING', 'Cheick Doumbia', null], ['NIGHT', 'Émile Guilavogui', '+224 666 09 33 19']]],
  ['gn7813', 'kolia', '7813 GN 02', 'Sinotruk', 'Howo T7H', 450, [['MORNING', 'Mariama Baldé', '+224 657 54 49 10'], ['EVENING', 'Abdoulaye Sangaré', '+224 655 11 97 12'], ['NIGHT', 'Djibril Samoura', '+224 628 80 56 66']]],
  ['eco101', 'tamara', 'ECO-101-GN', 'Shacman', 'X3000', 500, [['MORNING', 'Salifou Diaby', '+224 657 90 14 22'], ['EVENING', 'Tidiane Sakho', '+224 622 48 88 90']]],
  ['eco102', 'tamara', 'ECO-102-GN', 'Shacman', 'X3000', 500, [['NIGHT', 'Alhassane Bah', '+224 662 51 63 63']]],
  ['eco103', 'tamara', 'ECO-103-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', 'Issiaga Kourouma', '+224 621 21 06 13'], ['NIGHT', 'Oumar Sacko', '+224 657 20 06 71']]],
  ['rc7001t', 'tamara', 'RC 7001 T', 'Volvo', 'FMX', 600, [['ROTATING', 'Bakary Sidibé', '+224 660 27 18 23'], ['ROTATING', 'Mamoudou Dioubaté', null]]],
  ['rc7002t', 'tamara', 'RC 7002 T', 'Renault', 'Kerax', 500, [['EVENING', 'Kerfalla Yansané', '+224 622 47 30 00']]],
  ['tm771aa', 'tamara', 'TM-771-AA', 'Mercedes-Benz', 'Actros', 600, [['MORNING', 'Morlaye Touré', '+224 624 99 10 00'], ['EVENING', 'Younès Belkacem', '+224 622 34 67 39'], ['NIGHT', 'Samir Bouzid', '+224 620 87 20 80']]],
  ['gn9050', 'tamara', '9050 GN 05', 'MAN', 'TGS', 500, [['MORNING', 'Tahar Meziane', '+224 628 69 91 29']]],
  ['gn9051', 'tamara', '9051 GN 05', 'MAN', 'TGS', 500, [['EVENING', 'Nouhou Diallo', '+224 657 98 92 80'], ['NIGHT', 'Ahmed Ould Salem', '+224 669 19 69 20']]],
  ['eco006', 'kolia', 'ECO-006-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', 'Sékouba Camara', '+224 621 31 60 35'], ['NIGHT', 'Pascal Haba', '+224 669 53 73 78']]],
  ['eco007', 'kolia', 'ECO-007-GN', 'Shacman', 'X3000', 500, [['MORNING', 'Karim Benaissa', '+224 625 75 02 03'], ['NIGHT', 'Youssef Mansouri', '+224 628 06 93 26']]],
  ['rc4603d', 'kolia', 'RC 4603 D', 'Volvo', 'FMX', 600, [['MORNING', 'Rachid Haddad', '+224 666 02 63 95'], ['NIGHT', 'Nabil Cherkaoui', '+224 664 82 01 47']]],
  ['gn8120', 'kolia', '8120 GN 02', 'Sinotruk', 'Howo T7H', 450, [['MORNING', 'Hamid Zerrouki', '+224 666 04 02 15'], ['NIGHT', 'Moussa Kourouma', '+224 669 30 67 79']]],
  ['eco104', 'tamara', 'ECO-104-GN', 'Shacman', 'X3000', 500, [['MORNING', 'Seydou Diakité', '+224 628 20 43 50'], ['NIGHT', 'Fanta Soumaoro', '+224 669 70 90 84']]],
  ['eco105', 'tamara', 'ECO-105-GN', 'Sinotruk', 'Howo A7', 400, [['MORNING', 'Lansana Koivogui', '+224 662 29 12 24'], ['NIGHT', 'Ansoumane Kanté', '+224 620 14 58 15']]],
  ['rc7010t', 'tamara', 'RC 7010 T', 'Renault', 'Kerax', 500, [['MORNING', 'Sory Bangoura', '+224 625 12 59 82'], ['NIGHT', 'Habib Touré', '+224 666 94 66 77']]],
  ['gn9052', 'tamara', '9052 GN 05', 'MAN', 'TGS', 500, [['MORNING', 'Idrissa Magassouba', '+224 620 41 69 79'], ['NIGHT', 'Mohamed Keira', '+224 660 62 59 06']]],
] as const satisfies readonly (readonly [string, DemoContractKey, string, string | null, string | null, number, readonly CrewRow[]])[];

/**
 * The rows keep their literal types because satisfies checks them without widening, so this is the
 * union of the short names and a mistyped one fails to compile.
 */
export type DemoTruckKey = (typeof TRUCKS)[number][0];

/**
 * Pads but never cuts: 7 gives 07 and 100 stays 100, so ids sort as text in number order only up
 * to 99.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Ids, fuel, consumption and odometer come from a row's position, not from its content. A row
 * inserted in the middle renumbers the trucks and drivers after it, whereas one added at the end
 * leaves the existing ones unchanged.
 */
function buildTrucks(): Record<DemoTruckKey, DemoTruck> {
  // Lives outside the map so that numbering runs on from truck to truck. A truck without crew uses
  // no number: eco004 has driver 08, eco005 none, and the next truck starts at 09.
  let driverNo = 0;
  const entries = TRUCKS.map(([key, contract, plate, brand, model, tankL, crew], i) => {
    // For the third row i is 2: id trk-03, 38 + 2 × 3 = 44 litres per 100 km, 500 × 0.59 = 295
    // litres in the tank and 96,000 + 14,662 = 110,662 km. The fill runs from 35% to 83%, above
    // the 30% at which the history refills, so no truck starts with a refill.
    const truck: DemoTruck = {
      id: `trk-${pad(i + 1)}`,
      contract,
      contractId: DEMO_CONTRACTS[contract].id,
      plate,
      brand,
      model,
      tankL,
      litersPer100Km: 38 + (i % 4) * 3,
      fuelL: Math.round(tankL * (0.35 + (i % 5) * 0.12)),
      odometerKm: 96_000 + i * 7_331,
      crew: crew.map(([shift, fullName, phone]) => {
        // Raised before use, so the first driver is 01.
        driverNo += 1;
        const no = pad(driverNo);
        return { id: `drv-${no}`, fullName, matricule: `CH-00${no}`, shift, phone };
      }),
    };
    // Without as const the pair would be typed as an array of either kind, and its key and value
    // could not be told apart.
    return [key, truck] as const;
  });
  // The cast holds because each row gives one entry under its own key. Keys must be unique, as a
  // repeated one would replace the earlier truck, and must not be whole numbers, which JavaScript
  // would move to the front, breaking the order by id.
  return Object.fromEntries(entries) as Record<DemoTruckKey, DemoTruck>;
}

/** Every demo truck by a short name taken from its plate, in the order of their ids. */
export const DEMO_TRUCKS = buildTrucks();

/**
 * The history walks this list in each shift and takes its random draws along the way, so a
 * different order gives a different month from the same seed.
 */
export const DEMO_TRUCK_LIST: readonly DemoTruck[] = Object.values(DEMO_TRUCKS);

/** The check-in made by the colleague, so that a check-in "by a colleague" shows at once. */
export const DEMO_COLLEAGUE_CHECKIN = {
  truck: DEMO_TRUCKS.eco002,
  driver: DEMO_TRUCKS.eco002.crew[1]!,
};
