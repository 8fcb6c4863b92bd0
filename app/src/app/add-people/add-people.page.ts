import { Component } from '@angular/core';

@Component({
  selector: 'app-add-people',
  templateUrl: './add-people.page.html',
  styleUrls: ['./add-people.page.scss'],
  standalone: false,
})
export class AddPeoplePage {}
