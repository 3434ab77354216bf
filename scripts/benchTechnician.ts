// The technician the online benchmarks sign in as, on the emulators: a new account each run, its
// cloud layer, and the record the reports name.
import type { Employee } from '../src/services/records';
import { cloudFor, newTechnician } from '../tests/emulator';

export async function benchTechnician() {
  const technician = await newTechnician({ name: 'João Técnico' });
  const cloud = await cloudFor(technician);
  const employee: Employee = {
    uid: technician.uid,
    name: technician.name,
    email: technician.email,
    subsidiaryId: technician.subsidiaryId,
    active: true,
  };
  return { technician, cloud, employee };
}
