/*
 * Holds the checklists as constant data, one entry per template key, with each text as a Spanish
 * and English pair. templateFor in templates.ts looks an entry up, picks one language out of every
 * pair and builds the template that the route answers with. Progress leans on the same data:
 * templateItemKeys turns tab ids and item positions into the keys that may be marked done, and
 * templateTotal counts the marks. Changing the structure here therefore changes how stored
 * progress is read, while rewording a text does not.
 */
import type { TemplateKey } from '../../contract/checklist';

// The checklists that tasks of each kind are worked through with. Every text is written once in
// both languages side by side, so a tab has the same id and its items the same order in Spanish
// and English: a worker's progress is stored by tab id and item position, and it must read the
// same whichever language the next phone shows.

export interface Bilingual {
  /**
   * The property names double as language codes: templates.ts reads `label[lang]`, so they must
   * match the values of TemplateLanguage.
   */
  es: string;
  en: string;
}

/**
 * `kind` decides which fields exist, and tabIn tests for 'rating' before it touches `items`. The
 * server counts 'checklist' and 'numbered' tabs alike, one mark per item, and passes the kind on
 * to the app. Positions are part of the stored keys: 'kitchen:0' is the fridge today, and an item
 * inserted above it would inherit every tick already stored for the fridge. Appending at the end
 * leaves existing keys alone; removing the last item makes mergeProgress drop its key.
 */
export type TemplateTabSource =
  | { id: string; label: Bilingual; kind: 'rating'; prompt: Bilingual; subPrompt?: Bilingual }
  | { id: string; label: Bilingual; kind: 'checklist' | 'numbered'; items: readonly Bilingual[] };

// Keys, cards and remotes a worker counts and photographs before starting. `expected` is how many
// the unit should have; 0 makes the item optional.
export interface AccessItemSource {
  /**
   * Names the item's entry in a worker's `accessInventory`, so it must be unique within the
   * template. mergeProgress keeps whatever keys the phones sent, so after a rename old counts stay
   * under the old key.
   */
  key: string;
  label: Bilingual;
  /**
   * Handed to the app unchanged. The merge does not compare counts with it, and access items add
   * nothing to templateTotal.
   */
  expected: number;
}

/**
 * When `accessInventory` is absent, templateFor leaves the property out of its answer altogether.
 */
export interface TemplateSource {
  category: Bilingual;
  /**
   * Ids must differ within one template: two tabs sharing an id would yield the same item keys,
   * the Set would fold them together, and the done count could no longer reach templateTotal.
   * Reordering tabs keeps the keys valid and only changes the order in which merged `done` keys
   * come out. An empty list is allowed and gives a total of 0.
   */
  tabs: readonly TemplateTabSource[];
  // `configured`: the unit's keys and cards are already on record, so the counts can be compared.
  accessInventory?: { configured: boolean; items: readonly AccessItemSource[] };
}

/**
 * Spanish comes first. Both arguments are plain strings, so the compiler accepts a swapped pair.
 */
const t = (es: string, en: string): Bilingual => ({ es, en });

/**
 * The Record type makes the compiler demand an entry for each TemplateKey and refuse unknown ones,
 * so a new key in the contract needs its checklist here too. As an example of the totals,
 * 'departure-clean' has 6 + 4 + 3 + 4 = 17 items plus one mark for its rating, 18 in all;
 * 'reservations' comes to 0.
 */
export const TEMPLATE_SOURCES: Readonly<Record<TemplateKey, TemplateSource>> = {
  'departure-clean': {
    category: t('Limpieza de salida', 'Departure cleaning'),
    accessInventory: {
      configured: true,
      items: [
        { key: 'keys', label: t('Llaves y tarjetas', 'Keys and cards'), expected: 2 },
        { key: 'parking_remote', label: t('Mando del parking', 'Parking remote'), expected: 0 },
      ],
    },
    tabs: [
      {
        id: 'kitchen',
        label: t('Cocina', 'Kitchen'),
        kind: 'checklist',
        items: [
          t('Vaciar y limpiar la nevera', 'Empty and clean the fridge'),
          t('Limpiar placa, horno y microondas', 'Clean hob, oven and microwave'),
          t('Fregar y guardar el menaje', 'Wash up and put away the kitchenware'),
          t('Vaciar el lavavajillas', 'Empty the dishwasher'),
          t(
            'Reponer café, sal, aceite y bolsas de basura',
            'Restock coffee, salt, oil and bin bags',
          ),
          t('Sacar la basura y el reciclaje', 'Take out the rubbish and recycling'),
        ],
      },
      {
        id: 'bathroom',
        label: t('Baño', 'Bathroom'),
        kind: 'checklist',
        items: [
          t('Desinfectar inodoro, lavabo y ducha', 'Disinfect toilet, basin and shower'),
          t('Limpiar espejos y mamparas', 'Clean mirrors and shower screens'),
          t('Poner toallas limpias', 'Put out clean towels'),
          t('Reponer papel higiénico y amenities', 'Restock toilet paper and amenities'),
        ],
      },
      {
        id: 'bedrooms',
        label: t('Dormitorios', 'Bedrooms'),
        kind: 'checklist',
        items: [
          t('Cambiar sábanas y fundas', 'Change sheets and pillowcases'),
          t(
            'Revisar debajo de las camas y en los armarios',
            'Check under the beds and in the wardrobes',
          ),
          t('Quitar el polvo de muebles y lámparas', 'Dust furniture and lamps'),
        ],
      },
      {
        id: 'closing',
        label: t('Cierre', 'Closing up'),
        kind: 'numbered',
        items: [
          t('Barrer y fregar los suelos', 'Sweep and mop the floors'),
          t('Cerrar ventanas y persianas', 'Close windows and blinds'),
          t('Apagar luces y aire acondicionado', 'Switch off lights and air conditioning'),
          t('Dejar las llaves en su sitio', 'Leave the keys in their place'),
        ],
      },
      {
        id: 'condition',
        label: t('Estado', 'Condition'),
        kind: 'rating',
        prompt: t(
          '¿En qué estado dejó el huésped la propiedad?',
          'How did the guest leave the property?',
        ),
        subPrompt: t(
          '1 es muy sucia o con daños, 5 es impecable',
          '1 is very dirty or damaged, 5 is spotless',
        ),
      },
    ],
  },
  inspection: {
    category: t('Inspección', 'Inspection'),
    tabs: [
      {
        id: 'checks',
        label: t('Revisión', 'Checks'),
        kind: 'checklist',
        items: [
          t('Limpieza de todas las estancias', 'Every room is clean'),
          t('Luces y enchufes funcionan', 'Lights and sockets work'),
          t('Hay agua caliente', 'There is hot water'),
          t(
            'El wifi conecta y la clave está a la vista',
            'The wifi connects and its password is on show',
          ),
          t('Camas hechas y toallas puestas', 'Beds made and towels out'),
        ],
      },
      {
        id: 'overall',
        label: t('Valoración', 'Rating'),
        kind: 'rating',
        prompt: t(
          '¿Está la propiedad lista para el huésped?',
          'Is the property ready for the guest?',
        ),
      },
    ],
  },
  maintenance: {
    category: t('Mantenimiento', 'Maintenance'),
    tabs: [
      {
        id: 'repair',
        label: t('Reparación', 'Repair'),
        kind: 'numbered',
        items: [
          t('Localizar la avería', 'Find the fault'),
          t('Reparar o cambiar la pieza', 'Repair or replace the part'),
          t('Comprobar que funciona', 'Check that it works'),
          t('Recoger y limpiar la zona', 'Tidy and clean the work area'),
        ],
      },
    ],
  },
  safety: {
    category: t('Seguridad', 'Safety'),
    tabs: [
      {
        id: 'devices',
        label: t('Equipos', 'Equipment'),
        kind: 'checklist',
        items: [
          t('Probar los detectores de humo', 'Test the smoke detectors'),
          t('Probar el detector de monóxido', 'Test the carbon monoxide detector'),
          t('Comprobar la presión del extintor', 'Check the extinguisher pressure'),
          t('Revisar el botiquín', 'Check the first-aid kit'),
          t('Salidas y pasillos despejados', 'Exits and corridors clear'),
        ],
      },
    ],
  },
  'guest-services': {
    category: t('Servicio huésped', 'Guest services'),
    tabs: [
      {
        id: 'delivery',
        label: t('Entrega', 'Delivery'),
        kind: 'checklist',
        items: [
          t('Llevar lo que pidió el huésped', 'Bring what the guest asked for'),
          t('Dejarlo montado y listo para usar', 'Leave it set up and ready to use'),
          t('Avisar al huésped de que ya está', 'Tell the guest it is done'),
        ],
      },
    ],
  },
  // A call or a message to the guest: nothing to tick off on site.
  reservations: {
    category: t('Reservas', 'Reservations'),
    tabs: [],
  },
  'lost-found': {
    category: t('Objetos perdidos', 'Lost & found'),
    tabs: [
      {
        id: 'item',
        label: t('Objeto', 'Item'),
        kind: 'numbered',
        items: [
          t('Fotografiar el objeto', 'Photograph the item'),
          t('Etiquetarlo con la fecha y la propiedad', 'Label it with the date and the property'),
          t('Guardarlo en la oficina', 'Keep it at the office'),
          t('Avisar al huésped', 'Let the guest know'),
        ],
      },
    ],
  },
  generic: {
    category: t('General', 'General'),
    tabs: [
      {
        id: 'task',
        label: t('Tarea', 'Task'),
        kind: 'checklist',
        items: [
          t('Hacer lo que indica la descripción', 'Do what the description says'),
          t('Dejar la zona recogida', 'Leave the area tidy'),
        ],
      },
    ],
  },
};
