import { Component } from '@angular/core';

/** A placeholder no control leads to: its fields are bound to nothing. */
@Component({
  selector: 'app-add-people',
  templateUrl: './add-people.page.html',
  styleUrls: ['./add-people.page.scss'],
  standalone: false,
})
export class AddPeoplePage {}
