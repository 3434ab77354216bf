// The photos of the Serviços tab: they touch the device only (the camera and the photo files), so
// no store is needed here.
import { describe, expect, test } from '@jest/globals';
import { MemoryFolder, RecordingAlerts } from '../../../tests/fakes';
import type { TakePhoto } from '../../platform/types';
import { PhotoStore } from '../../services/photos';
import type { ServiceReport } from '../../services/records';
import { ServicesTabModel } from './ServicesTabModel';

/**
 * Hands back an unsubscribe function that does nothing and never delivers a result, so the lookup
 * lists stay empty. The photo methods do not depend on them.
 */
const noStore = { watchQuery: () => () => undefined };

/**
 * The answer of a successful take in which no photo was too large.
 */
const taken = (...jpegs: string[]) => ({ kind: 'photos', jpegs, tooLarge: 0 }) as const;

/**
 * Builds a model whose camera and gallery give the listed answers in order, then "cancelled" once
 * they run out. Ids count up from foto1, so tests can name photos in advance. A test may pass its
 * own folder to make writes fail.
 */
function photosTab(answers: Awaited<ReturnType<TakePhoto>>[], folder = new MemoryFolder()) {
  const alerts = new RecordingAlerts();
  const handed: ServiceReport[] = [];
  // Records what each take was asked for, and so also shows when the device was not asked at all.
  const limits: [source: string, limit: number][] = [];
  let next = 0;
  const model = new ServicesTabModel({
    cloud: noStore,
    nextStep: (report) => handed.push(report),
    photos: {
      take: async (source, limit) => {
        limits.push([source, limit]);
        return answers.shift() ?? { kind: 'cancelled' };
      },
      store: new PhotoStore(folder),
      newId: () => `foto${++next}`,
      alerts,
    },
  });
  return { model, alerts, handed, folder, limits };
}

describe('photos', () => {
  test('taken, captioned and removed: the files follow, and the review gets ids and captions only', async () => {
    const { model, handed, folder } = photosTab([taken('/9j/UM'), taken('/9j/DOIS')]);
    await model.addPhoto('camera');
    await model.addPhoto('gallery');
    model.setCaption(1, 'Painel depois da troca');
    model.removePhoto(0);
    // The model does not wait for the file's removal, so the test yields here before it looks into
    // the folder.
    await Promise.resolve();
    expect([...folder.files.keys()]).toEqual(['photo-foto2']);
    expect(model.jpegs.get('foto2')).toBe('/9j/DOIS');
    // The summary needs a service and an overview; without these two calls showSummary would
    // return and nothing would be handed over.
    model.toggleService({ key: 's', name: 'Inspeção', icon: 'magnify', base64: '' });
    model.setOverview('Inspeção');
    model.showSummary();
    expect(handed[0].photos).toEqual([{ id: 'foto2', caption: 'Painel depois da troca' }]);
  });

  test('without photos the review gets no photo field at all', () => {
    const { model, handed } = photosTab([]);
    model.toggleService({ key: 's', name: 'Inspeção', icon: 'magnify', base64: '' });
    model.setOverview('Inspeção');
    model.showSummary();
    // Tests for the key itself, since a photos field set to undefined would pass a plain
    // comparison with undefined.
    expect('photos' in handed[0]).toBe(false);
  });

  test.each<[string, Awaited<ReturnType<TakePhoto>>, string[]]>([
    ['the camera permission refused', { kind: 'refused' }, ['Permissão negada']],
    ['a photo that cannot be made small enough', { kind: 'too-large' }, ['Foto muito grande']],
    ['the camera closed without a photo', { kind: 'cancelled' }, []],
  ])('%s: told, nothing kept', async (_case, answer, titles) => {
    const { model, alerts, folder } = photosTab([answer]);
    await model.addPhoto('camera');
    expect(alerts.titles).toEqual(titles);
    expect(model.photos).toEqual([]);
    expect(folder.files.size).toBe(0);
  });

  test('a full phone keeps no photo and says so', async () => {
    const folder = new MemoryFolder();
    // Fails the write as a full disk does. The model must recognise the error and choose the
    // storage message, not the general one.
    folder.write = async () => {
      throw new Error('ENOSPC (No space left on device)');
    };
    const { model, alerts } = photosTab([taken('/9j/UM')], folder);
    await model.addPhoto('camera');
    expect(alerts.titles).toEqual(['Sem espaço no aparelho']);
    expect(model.photos).toEqual([]);
  });

  test('twelve at most: the gallery offers what is left, and the thirteenth is refused before the camera opens', async () => {
    const { model, alerts, limits } = photosTab([
      taken('/9j/A'),
      taken(...Array.from({ length: 5 }, (_, i) => `/9j/B${i}`)),
      // A gallery that gives more than it was asked for: only what is left is kept.
      taken(...Array.from({ length: 9 }, (_, i) => `/9j/C${i}`)),
    ]);
    await model.addPhoto('camera');
    await model.addPhoto('gallery');
    await model.addPhoto('gallery');
    // The limits follow from 12: the camera asks for 1, the gallery then for 12 - 1 = 11, and
    // after five more photos for 12 - 6 = 6. The nine given last are cut to those 6.
    expect(limits).toEqual([
      ['camera', 1],
      ['gallery', 11],
      ['gallery', 6],
    ]);
    expect(model.photos).toHaveLength(12);
    expect(model.photoAddEnabled).toBe(false);
    await model.addPhoto('camera');
    // Still three requests: the refused thirteenth photo never reached the device.
    expect(limits).toHaveLength(3);
    expect(alerts.titles).toEqual(['Limite de fotos']);
  });

  test('of several picked, those that fit are kept, and the technician hears of the others', async () => {
    const { model, alerts } = photosTab([{ kind: 'photos', jpegs: ['/9j/UM', '/9j/DOIS'], tooLarge: 1 }]);
    await model.addPhoto('gallery');
    expect(model.photos.map((p) => model.jpegs.get(p.id))).toEqual(['/9j/UM', '/9j/DOIS']);
    // One alert for the whole selection, given after the two good photos were kept.
    expect(alerts.titles).toEqual(['Foto muito grande']);
  });

  test('a draft continued brings its photos back, their thumbnails read from the device', async () => {
    const folder = new MemoryFolder();
    // Written through a separate store over the same folder, so the model can find the photo only
    // by reading the folder.
    await new PhotoStore(folder).keep('foto7', '/9j/SETE');
    const model = new ServicesTabModel({
      cloud: noStore,
      nextStep: () => undefined,
      draft: {
        restored: {
          servicesProvided: [],
          overview: null,
          unavailableEquipments: [],
          displayUnavailableForm: false,
          tag: '',
          motive: null,
          maintenances: [],
          displayMaintenanceForm: false,
          maintenanceTag: '',
          maintenanceSummary: '',
          photos: [{ id: 'foto7', caption: 'Compressor' }],
        },
        changed: () => undefined,
      },
      photos: {
        take: async () => ({ kind: 'cancelled' }),
        store: new PhotoStore(folder),
        newId: () => 'x',
        alerts: new RecordingAlerts(),
      },
    });
    model.open();
    // open starts the read without waiting for it; a timer turn lets its pending promises settle
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.photos).toEqual([{ id: 'foto7', caption: 'Compressor' }]);
    expect(model.jpegs.get('foto7')).toBe('/9j/SETE');
    model.close();
  });
});
