// The home tab's fixtures live beside the home summary in the learning floor.
export * from '@/learning/testing/homeFixtures';
