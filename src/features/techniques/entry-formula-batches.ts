// The bowl rows of a technique entry are written by the database layer (the upgrade steps rebuild
// them too); the formula feature uses them from here.
export * from '../../data/storage/database/entry-formula-batches';
